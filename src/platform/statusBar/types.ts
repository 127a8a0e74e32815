/** Status-bar control exists only on the device. */
export interface StatusBarAdapter {
  setOverlaysWebView(overlay: boolean): Promise<void>;
  setBackgroundColor(color: string): Promise<void>;
}
