/*
 * Answers the app's list requests from one table that gives each path its stage, its nested field
 * and a function picking the data of a company. The routes are generated from that table; each
 * checks the credentials first and then replies for the member's own database. Fixed lists go out
 * as bytes cached per database and path, while settings and rights are built on each request
 * because tests can switch them. The job list leaves its cached bytes as soon as the app has
 * created a job.
 */
import { jsonReply, type Reply } from '../http';
import { permissionKey, type RuntimeSettings } from '../runtime';
import type { SeedUser } from '../seed/catalogue';
import type { CompanyData } from '../seed/types';
import type { SeededWorld } from '../seed/world';
import type { Route, StandInState } from './context';
import { createdJobs } from './jobRecords';

/**
 * An entry without `list` has no cached body and needs its own branch in `listReply`; otherwise it
 * would be answered with an empty array.
 */
interface ListDefinition {
  /** Sync stage the app asks it in (0 misc, 1 job, 2 equipment, 3 log). */
  stage: 0 | 1 | 2 | 3;
  /** The field "missingNested" takes off, where the record has one the app reads. */
  nested?: string;
  /** The reply of a fixed list, cached once per database. */
  list?: (company: CompanyData) => unknown[];
}

/** The 27 list requests of the four sync stages. */
export const LIST_PATHS = {
  '/Phase/List': { stage: 0, list: (c) => c.phases },
  '/Subphase/List': { stage: 0, nested: 'JobTypeIDs', list: (c) => c.subphases },
  '/ContactMethodType/List': { stage: 0, list: (c) => c.contactMethodTypes },
  '/Room/List': { stage: 0, list: (c) => c.rooms },
  '/CompanySetting': { stage: 0 },
  '/ContactMethods': { stage: 0, list: (c) => c.contactMethods },
  '/UserPermissions': { stage: 0 },
  '/Location/List': { stage: 1, list: (c) => c.locations },
  '/JobType/List': { stage: 1, nested: 'SubTypes', list: (c) => c.jobTypes },
  '/BuildingType/List': { stage: 1, list: (c) => c.buildingTypes },
  '/Job/List': { stage: 1, nested: 'JobDates', list: (c) => c.jobs },
  '/Job/ContactMethod/List': { stage: 1, list: (c) => c.jobContactMethods },
  '/Job/CustomerContactMethod/List': { stage: 1, list: (c) => c.jobCustomerContactMethods },
  '/WorkOrder/List': { stage: 1, nested: 'SubphaseList', list: (c) => c.workOrders },
  '/Schedule/List': { stage: 1, nested: 'Employees', list: (c) => c.schedules },
  '/CustomForm/List': { stage: 1, nested: 'Fields', list: (c) => c.customForms },
  '/StockLocation/List': { stage: 2, list: (c) => c.stockLocations },
  '/Equipment/List': { stage: 2, list: (c) => c.equipment },
  '/EquipmentLocation/List': { stage: 2, list: (c) => c.equipmentLocations },
  '/Topic/List': { stage: 3, list: (c) => c.topics },
  '/Log/General/List': { stage: 3, nested: 'Created', list: (c) => c.notes },
  '/LogTemplate/List': { stage: 3, list: (c) => c.logTemplates },
  '/Recipients/List': { stage: 3, nested: 'ContactMethods', list: (c) => c.recipients },
  '/Job/EmployeeNew/List': { stage: 3, nested: 'ContactMethodIDs', list: (c) => c.jobEmployees },
  '/Job/CompanyNew/List': { stage: 3, nested: 'ContactMethodIDs', list: (c) => c.jobCompanies },
  '/Job/Contact/List': { stage: 3, nested: 'ContactMethodIDs', list: (c) => c.jobContacts },
  '/Job/Customer/List': { stage: 3, list: (c) => c.customers },
} satisfies Record<string, ListDefinition>;

/**
 * `satisfies` checks the table without widening its keys, so this is a union of the literal paths.
 * Adding a path makes the compiler ask for it wherever a `Record<ListPath, …>` is written out.
 */
export type ListPath = keyof typeof LIST_PATHS;

/**
 * Needed because the cached bytes are put into a reply directly, without going through
 * `jsonReply`.
 */
const JSON_TYPE = 'application/json; charset=utf-8';

/** The settings record with the test's switches on top. */
export function companySettingOf(company: CompanyData, runtime: RuntimeSettings, database: string) {
  // Later spreads win: with a seeded `MaxTimeClockMinutes` of 720 and a switch of 1 the result
  // holds 1, and the other settings keep their seeded values. A database without switches yields
  // undefined, which spreads to nothing.
  return { ...company.companySetting, ...runtime.companySettings.get(database) };
}

export function userPermissionsOf(company: CompanyData, runtime: RuntimeSettings, database: string, user: SeedUser) {
  // Seeded rights are keyed by the lower-case user name. A user without an entry gets both rights
  // as false, so the reply has both fields either way.
  const seeded = company.userPermissions[user.name.toLowerCase()] ?? { EditStatusOstrelAssist: false, CancelStatusOstrelAssist: false };
  // The key joins database and user, so a right switched for one user changes neither other users
  // nor the same user elsewhere.
  return { ...seeded, ...runtime.userPermissions.get(permissionKey(database, user.name)) };
}

/** Serialised replies, built once per database and path: a 20,000-job list is written once, not per request. */
export function createListReplies(world: SeededWorld) {
  // Entries are not dropped or rebuilt, so the company data behind a list must not change once its
  // body has been built. Whatever can change at run time is added outside this cache.
  const cache = new Map<string, Buffer>();
  return {
    body(database: string, path: ListPath): Buffer | null {
      // The annotation widens the entry to the common shape; the table's own type has no `list` on
      // the entries that leave it out.
      const definition: ListDefinition = LIST_PATHS[path];
      const company = world.company(database);
      // Null means that there is nothing to cache: the database is unknown, or the path is one
      // whose reply depends on run-time switches.
      if (!company || !definition.list) return null;
      // The NUL character marks where the database name ends and the path begins, so two different
      // pairs do not run together into one key.
      const key = `${database}\u0000${path}`;
      let body = cache.get(key);
      if (!body) {
        // Held as encoded bytes, so later requests skip both the serialising and the encoding.
        // They all get this same buffer, which must therefore not be written to.
        body = Buffer.from(JSON.stringify(definition.list(company)));
        cache.set(key, body);
      }
      return body;
    },
  };
}

export type ListReplies = ReturnType<typeof createListReplies>;

/** Builds and writes every list of every database now, so the first sync after start is as fast as the next. */
export function warmListReplies(lists: ListReplies, databases: readonly string[]): void {
  // Called for its effect on the cache; the returned bodies are ignored. The two paths without
  // `list` return null and store nothing, which leaves 25 entries per known database.
  for (const database of databases) for (const path of Object.keys(LIST_PATHS) as ListPath[]) lists.body(database, path);
}

/**
 * The special paths have to be settled before the last line, which knows only cached bodies. A
 * database without company data gets an empty array with status 200, whatever the path.
 */
function listReply(path: ListPath, database: string, user: SeedUser, state: StandInState): Reply {
  const company = state.world.company(database);
  if (!company) return jsonReply(200, []);
  if (path === '/CompanySetting') return jsonReply(200, companySettingOf(company, state.runtime, database));
  if (path === '/UserPermissions') return jsonReply(200, userPermissionsOf(company, state.runtime, database, user));
  // Jobs the app created are listed too; without them the reply keeps its cached bytes.
  if (path === '/Job/List') {
    const created = createdJobs(state, database);
    // Builds a new array, seeded jobs first, so the created ones never enter `company.jobs` or the
    // cache. The whole list is serialised anew on each request while created jobs exist.
    if (created.length > 0) return jsonReply(200, [...company.jobs, ...created]);
  }
  return { status: 200, contentType: JSON_TYPE, body: state.lists.body(database, path) ?? '[]' };
}

/**
 * Built once at load, with one route per table entry under its exact path, so a new list needs
 * only a new table entry.
 */
export const LIST_ROUTES: Record<string, Route> = Object.fromEntries(
  (Object.keys(LIST_PATHS) as ListPath[]).map((path) => {
    const definition: ListDefinition = LIST_PATHS[path];
    const route: Route = {
      method: 'GET',
      nested: definition.nested,
      handle(request, state) {
        // The result is either a finished refusal or the member. Database and user are taken from
        // the member from here on, so no data is picked before the credentials have been accepted.
        const member = state.auth.member(request.credentials);
        if ('reply' in member) return member.reply;
        return listReply(path, member.database, member.user, state);
      },
    };
    return [path, route];
  }),
);
