// The web view runs workers as the browser does.
export { createBrowserJsonParser as createDeviceJsonParser } from './browser';
