import type { ServerCompanySetting } from './types';

/**
 * The fixed part of the seeded world: company databases and users. Everything else is
 * generated from the seed.
 */
export interface DatabaseEntry {
  /** Sent as `X-AuthS`. */
  name: string;
  /** Shown in the login's database choice. */
  description: string;
  /** Zone suffix that some of this database's dates carry. */
  zone: string;
  /** First id of every generated list, so ids of two databases never meet. */
  idBase: number;
  /** The letter that starts job numbers. */
  jobPrefix: string;
  /** Where this database's settings differ from the common start values. */
  settings: Partial<ServerCompanySetting>;
}

export interface SeedUser {
  name: string;
  email: string;
  displayName: string;
  /** Databases the user may enter, in the order "/Schema/List" answers them. */
  databases: string[];
}

export const DATABASES: readonly DatabaseEntry[] = [
  {
    name: 'HarbixEast',
    description: 'Harbix Restoration East',
    zone: '-0500',
    idBase: 1_000_000,
    jobPrefix: 'E',
    settings: {},
  },
  {
    name: 'HarbixWest',
    description: 'Harbix Restoration West',
    zone: '+0100',
    idBase: 2_000_000,
    jobPrefix: 'W',
    settings: { AutoCreateAttachmentDirectory: 2, MobileWeekStartToday: true, MaxTimeClockMinutes: 600 },
  },
];

export const DEMO_USER = 'demo';

export const USERS: readonly SeedUser[] = [
  { name: DEMO_USER, email: 'demo@example.com', displayName: 'Dana Demo', databases: ['HarbixEast', 'HarbixWest'] },
  { name: 'tech', email: 'tech@example.com', displayName: 'Terry Tech', databases: ['HarbixWest'] },
];

export function findDatabase(name: string): DatabaseEntry | undefined {
  return DATABASES.find((d) => d.name === name);
}
