/*
 * Assembles a platform of kind 'test' from fakes, with SQLite supplied by the Node adapter. The
 * builder returns the platform together with the individual fakes, so a test hands the platform to
 * the code under test and inspects or steers the same objects directly.
 */
import { createNodeSqlite } from './sqlite/node';
import { createFakeBackButton } from './backButton/fake';
import { createFakeBarcodeScanner } from './barcodeScanner/fake';
import { createFakeBackgroundGeolocation } from './backgroundGeolocation/fake';
import { createFakeBackgroundMode } from './backgroundMode/fake';
import { createFakeBackgroundScheduler } from './backgroundScheduler/fake';
import { createFakeDeviceInfo } from './deviceInfo/fake';
import { createFakeDialogs } from './dialogs/fake';
import { createFakeDirections } from './directions/fake';
import { createFakeExternalLinks } from './externalLinks/fake';
import { createFakeFiles } from './files/fake';
import { createFakeFileTransfer } from './fileTransfer/fake';
import { createFakeMedia } from './media/fake';
import { createFakeGeolocation } from './geolocation/fake';
import { createFakeKeyboard } from './keyboard/fake';
import { createFakeKeyCapture } from './keyCapture/fake';
import { createFakeKeyValue } from './keyValue/fake';
import { createFakeLifecycle } from './lifecycle/fake';
import { createFakeNetwork } from './network/fake';
import { createFakePermissions } from './permissions/fake';
import { createFakeSecrets } from './secrets/fake';
import { createFakeStatusBar } from './statusBar/fake';
import { createFakeToast } from './toast/fake';
import type { PlatformName } from './deviceInfo/types';
import type { Platform } from './types';

/**
 * `kv` seeds the key-value store, and the platform name defaults to Android. Each call builds new
 * fakes, so tests with their own platform share no recorded state through them.
 */
export function createFakePlatform(options: { platform?: PlatformName; kv?: Record<string, string> } = {}) {
  const fakes = {
    keyValue: createFakeKeyValue(options.kv),
    secrets: createFakeSecrets(),
    // Opened when called, as in the other two builders.
    openSqlite: () => createNodeSqlite(),
    lifecycle: createFakeLifecycle(),
    deviceInfo: createFakeDeviceInfo(options.platform ?? 'Android'),
    network: createFakeNetwork(true),
    toast: createFakeToast(),
    dialogs: createFakeDialogs(),
    backButton: createFakeBackButton(),
    files: createFakeFiles(),
    media: createFakeMedia(),
    fileTransfer: createFakeFileTransfer(),
    backgroundMode: createFakeBackgroundMode(),
    geolocation: createFakeGeolocation(),
    directions: createFakeDirections(),
    backgroundScheduler: createFakeBackgroundScheduler(),
    barcodeScanner: createFakeBarcodeScanner(),
    keyCapture: createFakeKeyCapture(),
    externalLinks: createFakeExternalLinks(),
    keyboard: createFakeKeyboard(),
    statusBar: createFakeStatusBar(),
    permissions: createFakePermissions(),
  };
  // Kept apart from `fakes` because the platform takes just its `provider`, while the test gets
  // the whole fake as `bgGeo`.
  const bgGeo = createFakeBackgroundGeolocation();
  const platform: Platform = { kind: 'test', ...fakes, backgroundGeolocation: bgGeo.provider };
  // The spread copies references: `dialogs` here and `platform.dialogs` are one object, so changes
  // inside it show on both. Replacing a whole adapter on one side does not reach the other.
  return { platform, ...fakes, bgGeo };
}
