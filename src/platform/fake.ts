import { createNodeSqlite } from './sqlite/node';
import { createFakeBackButton } from './backButton/fake';
import { createFakeBackgroundMode } from './backgroundMode/fake';
import { createFakeDeviceInfo } from './deviceInfo/fake';
import { createFakeDialogs } from './dialogs/fake';
import { createFakeDirections } from './directions/fake';
import { createFakeFiles } from './files/fake';
import { createFakeGeolocation } from './geolocation/fake';
import { createFakeKeyboard } from './keyboard/fake';
import { createFakeKeyValue } from './keyValue/fake';
import { createFakeLifecycle } from './lifecycle/fake';
import { createFakeNetwork } from './network/fake';
import { createFakePermissions } from './permissions/fake';
import { createFakeSecrets } from './secrets/fake';
import { createFakeStatusBar } from './statusBar/fake';
import { createFakeToast } from './toast/fake';
import type { PlatformName } from './deviceInfo/types';
import type { Platform } from './types';

export function createFakePlatform(options: { platform?: PlatformName; kv?: Record<string, string> } = {}) {
  const fakes = {
    keyValue: createFakeKeyValue(options.kv),
    secrets: createFakeSecrets(),
    openSqlite: () => createNodeSqlite(),
    lifecycle: createFakeLifecycle(),
    deviceInfo: createFakeDeviceInfo(options.platform ?? 'Android'),
    network: createFakeNetwork(true),
    toast: createFakeToast(),
    dialogs: createFakeDialogs(),
    backButton: createFakeBackButton(),
    files: createFakeFiles(),
    backgroundMode: createFakeBackgroundMode(),
    geolocation: createFakeGeolocation(),
    directions: createFakeDirections(),
    keyboard: createFakeKeyboard(),
    statusBar: createFakeStatusBar(),
    permissions: createFakePermissions(),
  };
  const platform: Platform = { kind: 'test', ...fakes };
  return { platform, ...fakes };
}
