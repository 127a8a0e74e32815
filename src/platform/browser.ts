/*
 * Builds the platform object for a browser, the counterpart of the device and fake builders. Most
 * adapters are made at once by their own factories, while media, barcode scanning and file
 * transfer are thin wrappers that import their code when first called and then pass the call on.
 * The key-value store and the files adapter are created first because other adapters are built on
 * them. Two capabilities, the keyboard and the status bar, are null here, so callers have to check
 * for them before use.
 */
import { createBrowserSqlite } from './sqlite/browser';
import { createBrowserJsonParser } from './jsonParse/browser';
import { createBrowserBackButton } from './backButton/browser';
import { createBrowserBackgroundGeolocation } from './backgroundGeolocation/browser';
import { createBrowserBackgroundMode } from './backgroundMode/browser';
import { createBrowserBackgroundScheduler } from './backgroundScheduler/browser';
import { createBrowserDialogs } from './dialogs/browser';
import { createBrowserDeviceInfo } from './deviceInfo/browser';
import { createBrowserDirections } from './directions/browser';
import { createBrowserExternalLinks } from './externalLinks/browser';
import { createBrowserFiles } from './files/browser';
import { createBrowserGeolocation } from './geolocation/browser';
import { createBrowserKeyCapture } from './keyCapture/browser';
import { createBrowserKeyValue } from './keyValue/browser';
import { createBrowserLifecycle } from './lifecycle/browser';
import { createBrowserNetwork } from './network/browser';
import { createBrowserPermissions } from './permissions/browser';
import { createBrowserSecrets } from './secrets/browser';
import { createBrowserToast } from './toast/browser';
import type { BarcodeScannerAdapter } from './barcodeScanner/types';
import type { FileTransferAdapter } from './fileTransfer/types';
import type { FilesAdapter } from './files/types';
import type { MediaAdapter } from './media/types';
import type { Platform } from './types';
import { loadedOnce } from '@/common/loadedOnce';

/**
 * Keeps just the `load` function of what loadedOnce returns; the wrappers below call it again for
 * each request, so none of them holds the loaded adapter itself.
 */
const firstUse = <T>(load: () => Promise<T>, what: string) => loadedOnce(load, what).load;

// The camera, the choosers and the transfers come with their first use: the first screen uses none.
function laterMedia(files: FilesAdapter): MediaAdapter {
  // The import sits inside the function, so the module is asked for when a media method is called
  // and not when the platform is built. It gets the same files adapter that the platform exposes.
  const media = firstUse(async () => (await import('./media/browser')).createBrowserMedia(files), 'the media adapter');
  return {
    hasChooser: true,
    isReadPermissionGranted: async () => (await media()).isReadPermissionGranted(),
    requestReadPermission: async () => (await media()).requestReadPermission(),
    takePicture: async (options) => (await media()).takePicture(options),
    pickImages: async (options) => (await media()).pickImages(options),
    chooseFile: async () => (await media()).chooseFile(),
  };
}

/** A session opened before the scanner's code is in waits for it; closed meanwhile, it reads nothing. */
function laterBarcodeScanner(): BarcodeScannerAdapter {
  // If the import fails, the error reaches the caller through `read`, since `openSession` itself
  // returns at once and cannot throw it.
  const scanner = firstUse(async () => (await import('./barcodeScanner/browser')).createBrowserBarcodeScanner(), 'the barcode scanner');
  return {
    openSession() {
      let closed = false;
      // Loading starts when the session is opened, not at the first read; `read` and `close` both
      // wait on this one promise.
      const session = scanner().then((loaded) => loaded.openSession());
      return {
        async read() {
          // Checked before the wait, so a read after `close` answers as cancelled even when the
          // scanner's code never arrives.
          if (closed) return { cancelled: true };
          return (await session).read();
        },
        close() {
          closed = true;
          // A read already waiting on the load was queued first, so it starts on the opened
          // session and this close then ends it as cancelled. The empty second handler keeps a
          // failed load from surfacing here as an unhandled rejection.
          session.then((opened) => opened.close(), () => {});
        },
      };
    },
  };
}

function laterFileTransfer(): FileTransferAdapter {
  const transfer = firstUse(async () => (await import('./fileTransfer/browser')).createBrowserFileTransfer(), 'the file transfer');
  return {
    upload: async (request) => (await transfer()).upload(request),
    download: async (url, options) => (await transfer()).download(url, options),
  };
}

export function createBrowserPlatform(): Platform {
  const keyValue = createBrowserKeyValue();
  const files = createBrowserFiles();
  return {
    kind: 'browser',
    keyValue,
    secrets: createBrowserSecrets(),
    // A function and not an adapter, so building the platform opens no database.
    openSqlite: () => createBrowserSqlite(),
    lifecycle: createBrowserLifecycle(),
    deviceInfo: createBrowserDeviceInfo(),
    network: createBrowserNetwork(),
    toast: createBrowserToast(),
    dialogs: createBrowserDialogs(),
    backButton: createBrowserBackButton(),
    files,
    media: laterMedia(files),
    fileTransfer: laterFileTransfer(),
    backgroundMode: createBrowserBackgroundMode(),
    geolocation: createBrowserGeolocation(),
    backgroundGeolocation: createBrowserBackgroundGeolocation(keyValue),
    directions: createBrowserDirections(),
    backgroundScheduler: createBrowserBackgroundScheduler(),
    barcodeScanner: laterBarcodeScanner(),
    keyCapture: createBrowserKeyCapture(),
    externalLinks: createBrowserExternalLinks(),
    keyboard: null,
    statusBar: null,
    permissions: createBrowserPermissions(),
    jsonParse: createBrowserJsonParser(),
  };
}
