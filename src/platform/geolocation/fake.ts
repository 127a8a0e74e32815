import type { GeolocationAdapter, PositionFix, PositionRequest } from './types';

export interface FakeGeolocation extends GeolocationAdapter {
  /** The answer of the next requests: a fix, null (refused), or 'hold' to keep them open until `settle`. */
  answer: PositionFix | null | 'hold';
  requests: PositionRequest[];
  /** Settles every held request with the given fix (or null). */
  settle(fix: PositionFix | null): void;
  held(): number;
}

export function createFakeGeolocation(answer: PositionFix | null | 'hold' = { latitude: 45.5017, longitude: -73.5673, accuracy: 12 }): FakeGeolocation {
  const waiting: Array<(fix: PositionFix | null) => void> = [];
  const fake: FakeGeolocation = {
    answer,
    requests: [],
    getCurrentPosition(request) {
      fake.requests.push(request);
      if (fake.answer === 'hold') {
        return new Promise((resolve) => {
          waiting.push(resolve);
          // Like the real adapters: the request's own time-out ends the wait.
          setTimeout(() => {
            const i = waiting.indexOf(resolve);
            if (i >= 0) waiting.splice(i, 1);
            resolve(null);
          }, request.timeoutMs);
        });
      }
      return Promise.resolve(fake.answer === null ? null : { ...fake.answer });
    },
    settle(fix) {
      for (const resolve of waiting.splice(0)) resolve(fix);
    },
    held: () => waiting.length,
  };
  return fake;
}
