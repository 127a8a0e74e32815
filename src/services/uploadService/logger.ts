import type { AuditType } from '@/services/datastorage/context';

/** The configuring screen's audit logger; every line of the file service goes through it. */
export interface ServiceLogger {
  audit(message: string, type?: AuditType): unknown;
}

/** Until a screen configures the service, its lines go nowhere. */
export const SILENT_LOGGER: ServiceLogger = { audit: () => undefined };

/** The JSON text of a failure for an audit line: what it says, never more. */
export function errorJson(error: unknown): string {
  if (error instanceof Error) {
    const e = error as Error & { code?: unknown; reason?: unknown };
    return JSON.stringify({ name: e.name, code: e.code, reason: e.reason, message: e.message });
  }
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
