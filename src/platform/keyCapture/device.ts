// A wedge scanner types into the web view like any keyboard.
export { createBrowserKeyCapture as createDeviceKeyCapture } from './browser';
