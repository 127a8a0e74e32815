/*
 * Builds the platform object for the installed app from the device adapters. Unlike the browser
 * builder it imports every adapter up front and returns a promise, because device info and network
 * have to finish their own start before the object is complete. The platform name read from device
 * info decides how the media and permissions adapters are made, so device info comes first.
 * Keyboard and status bar are real adapters here, where the browser has null.
 */
import { createDeviceSqlite } from './sqlite/device';
import { createDeviceBackButton } from './backButton/device';
import { createDeviceBarcodeScanner } from './barcodeScanner/device';
import { createDeviceBackgroundGeolocation } from './backgroundGeolocation/device';
import { createDeviceBackgroundMode } from './backgroundMode/device';
import { createDeviceBackgroundScheduler } from './backgroundScheduler/device';
import { createDeviceDialogs } from './dialogs/device';
import { createDeviceDeviceInfo } from './deviceInfo/device';
import { createDeviceDirections } from './directions/device';
import { createDeviceExternalLinks } from './externalLinks/device';
import { createDeviceFiles } from './files/device';
import { createDeviceFileTransfer } from './fileTransfer/device';
import { createDeviceMedia } from './media/device';
import { createDeviceGeolocation } from './geolocation/device';
import { createDeviceKeyboard } from './keyboard/device';
import { createDeviceKeyCapture } from './keyCapture/device';
import { createDeviceKeyValue } from './keyValue/device';
import { createDeviceLifecycle } from './lifecycle/device';
import { createDeviceNetwork } from './network/device';
import { createDevicePermissions } from './permissions/device';
import { createDeviceSecrets } from './secrets/device';
import { createDeviceStatusBar } from './statusBar/device';
import { createDeviceToast } from './toast/device';
import { createDeviceJsonParser } from './jsonParse/device';
import type { Platform } from './types';

/**
 * Callers must await this before using any adapter. A rejection from the network adapter's start
 * rejects the whole build, whereas a failed version lookup in device info is caught there and
 * leaves the version unknown.
 */
export async function createDevicePlatform(): Promise<Platform> {
  // Awaited before the object is built because `getPlatform()` is called on it twice below.
  const deviceInfo = await createDeviceDeviceInfo();
  // One instance, shared by the platform's `files` and the media adapter.
  const files = createDeviceFiles();
  const keyValue = createDeviceKeyValue();
  return {
    kind: 'device',
    keyValue,
    secrets: createDeviceSecrets(),
    // Deferred as in the browser: SQLite is opened when this is called.
    openSqlite: () => createDeviceSqlite(),
    lifecycle: createDeviceLifecycle(),
    deviceInfo,
    network: await createDeviceNetwork(),
    toast: createDeviceToast(),
    dialogs: createDeviceDialogs(),
    backButton: createDeviceBackButton(),
    files,
    media: createDeviceMedia(files, deviceInfo.getPlatform()),
    fileTransfer: createDeviceFileTransfer(),
    backgroundMode: createDeviceBackgroundMode(),
    geolocation: createDeviceGeolocation(),
    backgroundGeolocation: createDeviceBackgroundGeolocation(),
    directions: createDeviceDirections(),
    backgroundScheduler: createDeviceBackgroundScheduler(),
    barcodeScanner: createDeviceBarcodeScanner(),
    keyCapture: createDeviceKeyCapture(),
    externalLinks: createDeviceExternalLinks(),
    keyboard: createDeviceKeyboard(),
    statusBar: createDeviceStatusBar(),
    permissions: createDevicePermissions(deviceInfo.getPlatform()),
    jsonParse: createDeviceJsonParser(),
  };
}
