import type { ServerCompanySetting, ServerUserPermissions } from './seed/types';
import type { StandInSettings } from './settings';

/** How "/Version" is written: a JSON text (as the service does), plain text, or a JSON object (a non-text). */
export type VersionForm = 'json' | 'text' | 'object';

/** What a test may change while the stand-in runs; `reset` brings back the start values. */
export interface RuntimeSettings {
  version: string;
  versionForm: VersionForm;
  /** Null: the stand-in's own REST base. */
  restUrl: string | null;
  /** Per database: fields that replace the seeded company settings. */
  companySettings: Map<string, Partial<ServerCompanySetting>>;
  /** Per database and lower-case user name: fields that replace the seeded rights. */
  userPermissions: Map<string, Partial<ServerUserPermissions>>;
}

export function startRuntime(settings: StandInSettings): RuntimeSettings {
  return {
    version: settings.version,
    versionForm: 'json',
    restUrl: settings.restUrl,
    companySettings: new Map(),
    userPermissions: new Map(),
  };
}

export function permissionKey(database: string, user: string): string {
  return `${database}\u0000${user.toLowerCase()}`;
}
