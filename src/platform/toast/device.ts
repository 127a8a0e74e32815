// Ionic's toasts render inside the web view on the device too.
export { createBrowserToast as createDeviceToast } from './browser';
