import { DATABASES, USERS, type DatabaseEntry, type SeedUser } from './catalogue';
import { buildCompany } from './company';
import type { CompanyData } from './types';

export interface SeededWorld {
  users: readonly SeedUser[];
  databases: readonly DatabaseEntry[];
  /** Built on first use and kept: a database nobody enters costs nothing. */
  company(database: string): CompanyData | undefined;
}

export function createWorld(options: { seed: number; scale: number; refDate: string }): SeededWorld {
  const built = new Map<string, CompanyData>();
  return {
    users: USERS,
    databases: DATABASES,
    company(database) {
      const db = DATABASES.find((d) => d.name === database);
      if (!db) return undefined;
      let data = built.get(db.name);
      if (!data) {
        data = buildCompany({ ...options, db, users: USERS.filter((u) => u.databases.includes(db.name)) });
        built.set(db.name, data);
      }
      return data;
    },
  };
}
