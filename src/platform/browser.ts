import { createBrowserSqlite } from './sqlite/browser';
import { createBrowserJsonParser } from './jsonParse/browser';
import { createBrowserBackButton } from './backButton/browser';
import { createBrowserBarcodeScanner } from './barcodeScanner/browser';
import { createBrowserBackgroundGeolocation } from './backgroundGeolocation/browser';
import { createBrowserBackgroundMode } from './backgroundMode/browser';
import { createBrowserBackgroundScheduler } from './backgroundScheduler/browser';
import { createBrowserDialogs } from './dialogs/browser';
import { createBrowserDeviceInfo } from './deviceInfo/browser';
import { createBrowserDirections } from './directions/browser';
import { createBrowserExternalLinks } from './externalLinks/browser';
import { createBrowserFiles } from './files/browser';
import { createBrowserFileTransfer } from './fileTransfer/browser';
import { createBrowserMedia } from './media/browser';
import { createBrowserGeolocation } from './geolocation/browser';
import { createBrowserKeyCapture } from './keyCapture/browser';
import { createBrowserKeyValue } from './keyValue/browser';
import { createBrowserLifecycle } from './lifecycle/browser';
import { createBrowserNetwork } from './network/browser';
import { createBrowserPermissions } from './permissions/browser';
import { createBrowserSecrets } from './secrets/browser';
import { createBrowserToast } from './toast/browser';
import type { Platform } from './types';

export function createBrowserPlatform(): Platform {
  const keyValue = createBrowserKeyValue();
  const files = createBrowserFiles();
  return {
    kind: 'browser',
    keyValue,
    secrets: createBrowserSecrets(),
    openSqlite: () => createBrowserSqlite(),
    lifecycle: createBrowserLifecycle(),
    deviceInfo: createBrowserDeviceInfo(),
    network: createBrowserNetwork(),
    toast: createBrowserToast(),
    dialogs: createBrowserDialogs(),
    backButton: createBrowserBackButton(),
    files,
    media: createBrowserMedia(files),
    fileTransfer: createBrowserFileTransfer(),
    backgroundMode: createBrowserBackgroundMode(),
    geolocation: createBrowserGeolocation(),
    backgroundGeolocation: createBrowserBackgroundGeolocation(keyValue),
    directions: createBrowserDirections(),
    backgroundScheduler: createBrowserBackgroundScheduler(),
    barcodeScanner: createBrowserBarcodeScanner(),
    keyCapture: createBrowserKeyCapture(),
    externalLinks: createBrowserExternalLinks(),
    keyboard: null,
    statusBar: null,
    permissions: createBrowserPermissions(),
    jsonParse: createBrowserJsonParser(),
  };
}
