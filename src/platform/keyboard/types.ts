/** Keyboard control exists only on the device. */
export interface KeyboardAdapter {
  showAccessoryBar(): Promise<void>;
  /** iOS: the keyboard must not scroll the web view itself. */
  disableWebViewScroll(): Promise<void>;
}
