import type { BackButtonAdapter } from './backButton/types';
import type { BarcodeScannerAdapter } from './barcodeScanner/types';
import type { BackgroundGeolocationProvider } from './backgroundGeolocation/types';
import type { BackgroundModeAdapter } from './backgroundMode/types';
import type { BackgroundSchedulerAdapter } from './backgroundScheduler/types';
import type { DeviceInfoAdapter } from './deviceInfo/types';
import type { DialogsAdapter } from './dialogs/types';
import type { DirectionsAdapter } from './directions/types';
import type { ExternalLinksAdapter } from './externalLinks/types';
import type { FilesAdapter } from './files/types';
import type { FileTransferAdapter } from './fileTransfer/types';
import type { MediaAdapter } from './media/types';
import type { GeolocationAdapter } from './geolocation/types';
import type { KeyboardAdapter } from './keyboard/types';
import type { KeyCaptureAdapter } from './keyCapture/types';
import type { KeyValueAdapter } from './keyValue/types';
import type { LifecycleAdapter } from './lifecycle/types';
import type { NetworkAdapter } from './network/types';
import type { PermissionsAdapter } from './permissions/types';
import type { SecretsAdapter } from './secrets/types';
import type { JsonParser } from './jsonParse/types';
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
  /** Camera, picture picker and document chooser. */
  media: MediaAdapter;
  /** Raw file uploads and downloads. */
  fileTransfer: FileTransferAdapter;
  backgroundMode: BackgroundModeAdapter;
  geolocation: GeolocationAdapter;
  /** Background tracking and fixes with a failure reason, once the platform offers them. */
  backgroundGeolocation: BackgroundGeolocationProvider;
  directions: DirectionsAdapter;
  /** The camera barcode scanner, and the key presses of a scanner that types like a keyboard. */
  barcodeScanner: BarcodeScannerAdapter;
  keyCapture: KeyCaptureAdapter;
  backgroundScheduler: BackgroundSchedulerAdapter;
  externalLinks: ExternalLinksAdapter;
  /** Device only; absent in the browser. */
  keyboard: KeyboardAdapter | null;
  statusBar: StatusBarAdapter | null;
  /** Runtime permissions (Android); absent where there is no such service. */
  permissions?: PermissionsAdapter;
  /** Reads large JSON replies off the page's thread; absent in tests, which parse inline. */
  jsonParse?: JsonParser;
}
