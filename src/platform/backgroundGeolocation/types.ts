/**
 * Background tracking of a moving phone and one-shot position fixes with a reason for a
 * failure. The tracker keeps reporting while the app is in the background; where the
 * platform allows, also after the app was closed.
 */
export interface TrackedLocation {
  coords: { latitude: number; longitude: number };
  /** Reported while the phone moves; a fix of a phone lying still is not. */
  isMoving: boolean;
}

export interface MotionChange {
  isMoving: boolean;
  location: TrackedLocation | null;
}

export interface TrackingConfig {
  /** The configuration is applied whole, replacing what the tracker kept from an earlier run. */
  reset: boolean;
  logLevel: 'verbose';
  desiredAccuracy: 'high';
  /** A location is reported after each this many metres of movement. */
  distanceFilterMetres: number;
  /** The tracker's own description of the device, for its own uploads (which stay off). */
  params: Record<string, unknown>;
  backgroundPermissionRationale: { title: string; message: string; positiveAction: string; negativeAction: string };
  stopTimeoutMinutes: number;
  heartbeatIntervalSeconds: number;
  stopOnTerminate: boolean;
  foregroundService: boolean;
  startOnBoot: boolean;
  preventSuspend: boolean;
}

export type FixFailureCode = 'denied' | 'timeout' | 'other';

/** Why a one-shot fix failed; never carries more than the code and a short text. */
export interface FixFailure {
  code: FixFailureCode;
  message: string;
}

export interface FixRequest {
  timeoutMs: number;
  highAccuracy: boolean;
}

export interface BackgroundGeolocationAdapter {
  /** Applies the configuration; rejects when the tracker refuses it. Resumes tracking left enabled. */
  ready(config: TrackingConfig): Promise<void>;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** `enabled`: tracking runs (kept across restarts). */
  getState(): Promise<{ enabled: boolean }>;
  /** Switches the motion state, so that positions come at once. */
  changePace(isMoving: boolean): Promise<void>;
  onLocation(handler: (location: TrackedLocation) => void): () => void;
  onMotionChange(handler: (change: MotionChange) => void): () => void;
  onHttp(handler: (event: unknown) => void): () => void;
  onProviderChange(handler: (event: unknown) => void): () => void;
  /** One fix; rejects with a FixFailure. */
  getCurrentPosition(request: FixRequest): Promise<{ latitude: number; longitude: number }>;
}

/** The tracker once the platform offers it; null while it is not (yet) there. */
export type BackgroundGeolocationProvider = () => BackgroundGeolocationAdapter | null;

export function fixFailure(code: FixFailureCode, message = code): FixFailure {
  return { code, message };
}
