import type { BackButtonAdapter } from './backButton/types';
import type { BackgroundModeAdapter } from './backgroundMode/types';
import type { DeviceInfoAdapter } from './deviceInfo/types';
import type { DialogsAdapter } from './dialogs/types';
import type { DirectionsAdapter } from './directions/types';
import type { FilesAdapter } from './files/types';
import type { GeolocationAdapter } from './geolocation/types';
import type { KeyboardAdapter } from './keyboard/types';
import type { KeyValueAdapter } from './keyValue/types';
import type { LifecycleAdapter } from './lifecycle/types';
import type { NetworkAdapter } from './network/types';
import type { PermissionsAdapter } from './permissions/types';
import type { SecretsAdapter } from './secrets/types';
import type { SqliteAdapter } from './sqlite/types';
import type { StatusBarAdapter } from './statusBar/types';
import type { ToastAdapter } from './toast/types';

/** Every device capability the app uses; the browser, the device and tests each provide one. */
export interface Platform {
  kind: 'browser' | 'device' | 'test';
  keyValue: KeyValueAdapter;
  secrets: SecretsAdapter;
  /** Opens the one SQLite connection of the app. */
  openSqlite(): SqliteAdapter;
  lifecycle: LifecycleAdapter;
  deviceInfo: DeviceInfoAdapter;
  network: NetworkAdapter;
  toast: ToastAdapter;
  dialogs: DialogsAdapter;
  backButton: BackButtonAdapter;
  files: FilesAdapter;
  backgroundMode: BackgroundModeAdapter;
  geolocation: GeolocationAdapter;
  directions: DirectionsAdapter;
  /** Device only; absent in the browser. */
  keyboard: KeyboardAdapter | null;
  statusBar: StatusBarAdapter | null;
  /** Runtime permissions (Android); absent where there is no such service. */
  permissions?: PermissionsAdapter;
}
