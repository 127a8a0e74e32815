import { Faker, base, en } from '@faker-js/faker';

/** FNV-1a over the parts, so each area of each database has a seed of its own. */
export function seedOf(...parts: Array<string | number>): number {
  let h = 0x811c9dc5;
  for (const ch of parts.join('\u0000')) {
    h ^= ch.codePointAt(0) ?? 0;
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/**
 * A generator for one area. Areas are seeded apart so that adding a list later does not
 * change the data of the lists that exist.
 */
export function areaFaker(seed: number, refDate: Date, ...area: Array<string | number>): Faker {
  const faker = new Faker({ locale: [en, base] });
  faker.seed(seedOf(seed, ...area));
  faker.setDefaultRefDate(refDate);
  return faker;
}
