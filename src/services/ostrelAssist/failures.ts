import { auditableBody } from '@/services/loggerService/auditSafe';

/** A failure found on the device (no decryptor, an undecipherable token): no reply goes with it. */
export const LOCAL_FAILURE = -1;

export interface AssistFailure {
  data: unknown;
  status: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * What a failure may carry on: its reply and status only. A text stays a text (the
 * callers' own messages); an exception becomes a local failure without its details.
 */
export function failureOf(error: unknown): AssistFailure | string {
  if (typeof error === 'string') return error;
  if (isRecord(error) && ('status' in error || 'data' in error) && !(error instanceof Error)) {
    const status = typeof error.status === 'number' ? error.status : 0;
    return { data: error.data ?? null, status };
  }
  return { data: null, status: LOCAL_FAILURE };
}

/** JSON text for an audit line: no password or token field, the photo replaced; cycles cut. */
export function auditJson(value: unknown): string {
  const seen = new WeakSet<object>();
  // An exception says what it is; its other fields stay out.
  const shown = value instanceof Error ? { name: value.name, message: value.message } : value;
  try {
    const text = JSON.stringify(auditableBody(shown), (_key, v: unknown) => {
      if (typeof v === 'object' && v !== null) {
        if (seen.has(v)) return '[Circular]';
        seen.add(v);
      }
      return v;
    });
    return text ?? String(value);
  } catch {
    return '""';
  }
}
