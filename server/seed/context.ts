import type { Faker } from '@faker-js/faker';
import type { DatabaseEntry, SeedUser } from './catalogue';
import { areaFaker, seedOf } from './random';
import { serverDate, utcMidnight } from './serverDate';
import type { ServerDate } from './types';

/** What every generator of one company database gets. */
export interface SeedContext {
  seed: number;
  scale: number;
  db: DatabaseEntry;
  /** Users who may enter this database. */
  users: readonly SeedUser[];
  /** Midnight UTC of the reference date. */
  today: number;
  /** A generator seeded for one area of this database. */
  faker(area: string): Faker;
  /** Ids of one list: the database's base plus 1, 2, 3 ... */
  ids(list: string): () => number;
  /** A date text; about one in four carries the database's zone suffix (chosen by the instant, not by call order). */
  date(ms: number): ServerDate;
}

export function createSeedContext(options: {
  seed: number;
  scale: number;
  refDate: string;
  db: DatabaseEntry;
  users: readonly SeedUser[];
}): SeedContext {
  const today = utcMidnight(options.refDate);
  const refDate = new Date(today);
  return {
    seed: options.seed,
    scale: options.scale,
    db: options.db,
    users: options.users,
    today,
    faker: (area) => areaFaker(options.seed, refDate, options.db.name, area),
    ids: () => {
      let n = options.db.idBase;
      return () => ++n;
    },
    date: (ms) => serverDate(ms, seedOf(ms) % 4 === 0 ? options.db.zone : undefined),
  };
}

/** At least `min`, else `scale` divided by `per`, rounded up. */
export function proportion(scale: number, per: number, min: number): number {
  return Math.max(min, Math.ceil(scale / per));
}
