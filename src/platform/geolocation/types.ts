/** One position fix: degrees and the accuracy radius in metres. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  accuracy: number;
}

export interface PositionRequest {
  /** Gives up after this long (the permission prompt counts too). */
  timeoutMs: number;
  highAccuracy: boolean;
}

/** One-shot position fixes. A refusal, a failure or a time-out gives null; it never rejects. */
export interface GeolocationAdapter {
  getCurrentPosition(request: PositionRequest): Promise<PositionFix | null>;
}

/** Settles with the first of the fix and the adapter's own timer, so a hung request still ends. */
export function withOwnTimeout(timeoutMs: number, request: (settle: (fix: PositionFix | null) => void) => void): Promise<PositionFix | null> {
  return new Promise((resolve) => {
    let done = false;
    const settle = (fix: PositionFix | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(fix);
    };
    const timer = setTimeout(() => settle(null), timeoutMs);
    try {
      request(settle);
    } catch {
      settle(null);
    }
  });
}

/** A fix only when its numbers are real: a NaN or missing accuracy is no position. */
export function readFix(coords: { latitude?: unknown; longitude?: unknown; accuracy?: unknown } | null | undefined): PositionFix | null {
  if (!coords) return null;
  const { latitude, longitude, accuracy } = coords;
  if (typeof latitude !== 'number' || typeof longitude !== 'number' || typeof accuracy !== 'number') return null;
  if (![latitude, longitude, accuracy].every(Number.isFinite)) return null;
  return { latitude, longitude, accuracy };
}
