export type Unsubscribe = () => void;

/** The app's lifecycle: ready once, then pause and resume as the app leaves and returns. */
export interface LifecycleAdapter {
  /** Runs the callback once the platform is ready (at once when it already is). */
  onReady(callback: () => void): void;
  onPause(callback: () => void): Unsubscribe;
  onResume(callback: () => void): Unsubscribe;
  /** Closes the app where the platform allows it; false where it cannot (browser, iOS). */
  exitApp(): boolean;
}
