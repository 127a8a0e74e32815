/** How the kept-alive app tells the user it is still working. */
export interface BackgroundModeNotice {
  /** True: no notification at all. */
  silent: boolean;
  /** Shown in the notification when not silent. */
  text?: string;
}

/**
 * Keeps the app running in the background while queued records wait to be sent
 * (Android); elsewhere it does nothing.
 */
export interface BackgroundModeAdapter {
  isEnabled(): boolean;
  setDefaults(notice: BackgroundModeNotice): void;
  enable(): void;
  disable(): void;
}
