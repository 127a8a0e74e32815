export { createBrowserDialogs as createDeviceDialogs } from './browser';
