/*
 * Serves the seeded users, the databases and, by database name, the company data, which is built
 * on first request and kept in a map private to that world. A name outside the catalogue gives
 * undefined and builds nothing.
 */
import { DATABASES, USERS, type DatabaseEntry, type SeedUser } from './catalogue';
import { buildCompany } from './company';
import type { CompanyData } from './types';

export interface SeededWorld {
  /** Every database numbers its lists from the first database's base. */
  collidingIds: boolean;
  users: readonly SeedUser[];
  databases: readonly DatabaseEntry[];
  /** Built on first use and kept: a database nobody enters costs nothing. */
  company(database: string): CompanyData | undefined;
}

export function createWorld(options: { seed: number; scale: number; refDate: string; collidingIds?: boolean }): SeededWorld {
  const built = new Map<string, CompanyData>();
  const collidingIds = options.collidingIds === true;
  return {
    collidingIds,
    users: USERS,
    databases: DATABASES,
    company(database) {
      const entry = DATABASES.find((d) => d.name === database);
      if (!entry) return undefined;
      // Spreads into a copy because the catalogue entry is shared by every world in the process;
      // changing it would leak the colliding base into others.
      const db: DatabaseEntry = collidingIds ? { ...entry, idBase: DATABASES[0].idBase } : entry;
      let data = built.get(db.name);
      if (!data) {
        data = buildCompany({ ...options, db, users: USERS.filter((u) => u.databases.includes(db.name)) });
        built.set(db.name, data);
      }
      return data;
    },
  };
}
