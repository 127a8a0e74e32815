import { createBrowserSqlite } from './sqlite/browser';
import { createBrowserBackButton } from './backButton/browser';
import { createBrowserBackgroundMode } from './backgroundMode/browser';
import { createBrowserDialogs } from './dialogs/browser';
import { createBrowserDeviceInfo } from './deviceInfo/browser';
import { createBrowserDirections } from './directions/browser';
import { createBrowserFiles } from './files/browser';
import { createBrowserGeolocation } from './geolocation/browser';
import { createBrowserKeyValue } from './keyValue/browser';
import { createBrowserLifecycle } from './lifecycle/browser';
import { createBrowserNetwork } from './network/browser';
import { createBrowserPermissions } from './permissions/browser';
import { createBrowserSecrets } from './secrets/browser';
import { createBrowserToast } from './toast/browser';
import type { Platform } from './types';

export function createBrowserPlatform(): Platform {
  return {
    kind: 'browser',
    keyValue: createBrowserKeyValue(),
    secrets: createBrowserSecrets(),
    openSqlite: () => createBrowserSqlite(),
    lifecycle: createBrowserLifecycle(),
    deviceInfo: createBrowserDeviceInfo(),
    network: createBrowserNetwork(),
    toast: createBrowserToast(),
    dialogs: createBrowserDialogs(),
    backButton: createBrowserBackButton(),
    files: createBrowserFiles(),
    backgroundMode: createBrowserBackgroundMode(),
    geolocation: createBrowserGeolocation(),
    directions: createBrowserDirections(),
    keyboard: null,
    statusBar: null,
    permissions: createBrowserPermissions(),
  };
}
