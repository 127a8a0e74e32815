import { createDeviceSqlite } from './sqlite/device';
import { createDeviceBackButton } from './backButton/device';
import { createDeviceBackgroundMode } from './backgroundMode/device';
import { createDeviceDialogs } from './dialogs/device';
import { createDeviceDeviceInfo } from './deviceInfo/device';
import { createDeviceDirections } from './directions/device';
import { createDeviceFiles } from './files/device';
import { createDeviceGeolocation } from './geolocation/device';
import { createDeviceKeyboard } from './keyboard/device';
import { createDeviceKeyValue } from './keyValue/device';
import { createDeviceLifecycle } from './lifecycle/device';
import { createDeviceNetwork } from './network/device';
import { createDevicePermissions } from './permissions/device';
import { createDeviceSecrets } from './secrets/device';
import { createDeviceStatusBar } from './statusBar/device';
import { createDeviceToast } from './toast/device';
import type { Platform } from './types';

export async function createDevicePlatform(): Promise<Platform> {
  const deviceInfo = await createDeviceDeviceInfo();
  return {
    kind: 'device',
    keyValue: createDeviceKeyValue(),
    secrets: createDeviceSecrets(),
    openSqlite: () => createDeviceSqlite(),
    lifecycle: createDeviceLifecycle(),
    deviceInfo,
    network: await createDeviceNetwork(),
    toast: createDeviceToast(),
    dialogs: createDeviceDialogs(),
    backButton: createDeviceBackButton(),
    files: createDeviceFiles(),
    backgroundMode: createDeviceBackgroundMode(),
    geolocation: createDeviceGeolocation(),
    directions: createDeviceDirections(),
    keyboard: createDeviceKeyboard(),
    statusBar: createDeviceStatusBar(),
    permissions: createDevicePermissions(deviceInfo.getPlatform()),
  };
}
