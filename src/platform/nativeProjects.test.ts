/*
 * Guards settings of the Android and iOS projects that the web code depends on but no compiler
 * checks. The native files are read as text and searched with patterns, not parsed as XML, so the
 * layout of a tag can matter as well as its content. The manifest and the property list are read
 * once when the module loads, so a missing file fails the whole run; other files are read inside
 * the tests that need them.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { SMALL_ICON } from './backgroundMode/device';

/**
 * Resolved from this module's own address, so the tests do not depend on the working directory;
 * the trailing slash lets paths be appended directly.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));
const read = (path: string) => readFileSync(root + path, 'utf8');

/**
 * Comments are cut out first, so an entry that is commented out does not count as declared.
 */
const manifest = read('android/app/src/main/AndroidManifest.xml').replace(/<!--[\s\S]*?-->/g, '');
const plist = read('ios/App/App/Info.plist');

/**
 * Maps each permission's short name to its maxSdkVersion, or to an empty text when it has no
 * limit. Names outside android.permission are left out.
 */
function permissions(): Map<string, string> {
  const found = new Map<string, string>();
  for (const [, attrs] of manifest.matchAll(/<uses-permission\s([^>]*)\/>/g)) {
    const name = /android:name="android\.permission\.([A-Z_]+)"/.exec(attrs!)?.[1];
    if (name) found.set(name, /android:maxSdkVersion="(\d+)"/.exec(attrs!)?.[1] ?? '');
  }
  return found;
}

/** The value under a top-level key: a string, or the strings of an array. */
function plistValue(key: string): string | string[] | undefined {
  const at = plist.indexOf(`<key>${key}</key>`);
  if (at < 0) return undefined;
  // The 11 characters are the tags around the key, 5 for the opening and 6 for the closing one;
  // trimming then puts the value's own tag first.
  const rest = plist.slice(at + key.length + 11).trimStart();
  if (rest.startsWith('<string>')) return rest.slice(8, rest.indexOf('</string>'));
  // Cutting at the closing array tag keeps strings of later keys out. A value of another kind,
  // such as a boolean, falls through to undefined.
  if (rest.startsWith('<array>')) return [...rest.slice(0, rest.indexOf('</array>')).matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]!);
  return undefined;
}

describe('Android project', () => {
  it.each([
    ['fine location', 'ACCESS_FINE_LOCATION', ''],
    ['background location', 'ACCESS_BACKGROUND_LOCATION', ''],
    ['camera', 'CAMERA', ''],
    ['reading storage on older Android', 'READ_EXTERNAL_STORAGE', '32'],
    ['writing storage on older Android', 'WRITE_EXTERNAL_STORAGE', '29'],
    ['foreground services', 'FOREGROUND_SERVICE', ''],
    ['a sending foreground service', 'FOREGROUND_SERVICE_DATA_SYNC', ''],
    ['a tracking foreground service', 'FOREGROUND_SERVICE_LOCATION', ''],
    ['notifications', 'POST_NOTIFICATIONS', ''],
    ['restart after a reboot', 'RECEIVE_BOOT_COMPLETED', ''],
  ])('asks for %s', (_what, name, maxSdk) => {
    // An undeclared permission gives undefined, which differs from the empty text, so a row
    // without a limit still requires the declaration.
    expect(permissions().get(name)).toBe(maxSdk);
  });

  it('declares the background-mode service as a data sync, with its notification icon', () => {
    // The pattern stays inside one service tag and needs the name to stand before the type, so
    // swapping the attributes fails the test.
    expect(manifest).toMatch(/<service[^>]*foregroundservice\.AndroidForegroundService"[^>]*android:foregroundServiceType="dataSync"/);
    expect(existsSync(`${root}android/app/src/main/res/drawable/${SMALL_ICON}.xml`)).toBe(true);
  });

  it('takes the tracking licence key from the build; keeps no backup and no copy of the sealed secrets', () => {
    expect(manifest).toContain('android:name="com.transistorsoft.locationmanager.license"');
    // Single quotes keep the placeholder literal: the manifest must hold the variable for Gradle
    // to fill, not a key.
    expect(manifest).toContain('android:value="${bgGeoLicenseKey}"');
    expect(read('android/app/build.gradle')).toMatch(/manifestPlaceholders = \[bgGeoLicenseKey:/);
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const kind of ['cloud-backup', 'device-transfer']) {
      // Just whitespace may stand between the section tag and the exclusion, so it has to be the
      // section's first entry.
      expect(rules).toMatch(new RegExp(`<${kind}>\\s*<exclude domain="sharedpref" path="WSSecureStorageSharedPreferences.xml" />`));
    }
  });
});

describe('iOS project', () => {
  it.each(['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription', 'NSMotionUsageDescription', 'NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'])(
    'explains %s',
    (key) => {
      // A missing key counts as length 0 and fails like a text that is too short; 21 characters is
      // the least that passes.
      expect((plistValue(key) as string | undefined)?.length ?? 0).toBeGreaterThan(20);
    },
  );

  it('runs in the background for fetch and location, with the fetch task permitted', () => {
    // Further modes and a different order are allowed; these three must be present.
    expect(plistValue('UIBackgroundModes')).toEqual(expect.arrayContaining(['fetch', 'location', 'processing']));
    expect(plistValue('BGTaskSchedulerPermittedIdentifiers')).toContain('com.transistorsoft.fetch');
  });

  it('takes the tracking licence key from the build settings', () => {
    expect(plistValue('TSLocationManagerLicense')).toBe('$(BGGEO_LICENSE_KEY)');
  });
});

it('both apps carry the version of the web app', () => {
  const { version } = JSON.parse(read('package.json')) as { version: string };
  // The closing quote matters: without it, version 1.2 would also match 1.2.1.
  expect(read('android/app/build.gradle')).toContain(`versionName "${version}"`);
  // The Xcode project can state the version several times, once per build configuration. The set
  // merges equal values, so one stray 1.1 beside 1.2 fails, and so does finding none.
  const marketing = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
  expect(new Set(marketing)).toEqual(new Set([version]));
});
