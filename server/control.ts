import type { IncomingMessage, ServerResponse } from 'node:http';
import { CrmControlError, type CrmControl } from './crmService';
import { handleCrmControl } from './crmControl';
import { FaultRuleError, type FaultRule } from './faults';
import { BodyTooLargeError, jsonReply, readBody, send } from './http';
import type { PasswordRequestReceipt, RequestRecord, UploadReceipt, WriteReceipt } from './records';
import type { StandInState } from './routes/context';
import { createListReplies } from './routes/lists';
import { createWorld } from './seed/world';
import { permissionKey, startRuntime, type VersionForm } from './runtime';
import type { ServerCompanySetting, ServerUserPermissions } from './seed/types';
import { CONTROL_BASE_PATH } from './settings';

/**
 * The test and demo surface: read what the stand-in saw, inject faults, change settings
 * at run time, reset. Vitest uses the object in-process; Playwright the same operations
 * over HTTP under "/__standin/", which answers loopback clients only.
 */
export interface StandInControl {
  requests(): RequestRecord[];
  writes(): WriteReceipt[];
  uploads(): UploadReceipt[];
  passwordRequests(): PasswordRequestReceipt[];
  /** Checks and keeps a fault rule; returns its id. */
  addFault(rule: unknown): string;
  /**
   * The HTTP form answers 200 on true and 404 on false.
   */
  removeFault(id: string): boolean;
  faults(): FaultRule[];
  /** Drops every rule and closes every held request. */
  clearFaults(): void;
  /**
   * Leaving out the form selects 'json', even if an earlier call chose another one.
   */
  setVersion(version: string, form?: VersionForm): void;
  /** Null: hand out the stand-in's own REST base again. */
  setRestUrl(restUrl: string | null): void;
  /** Fields laid over the seeded company settings of a database; null removes them. */
  setCompanySettings(database: string, values: Partial<ServerCompanySetting> | null): void;
  /**
   * Values add to those set earlier for the same user and database; null drops them all.
   */
  setUserPermissions(database: string, user: string, values: Partial<ServerUserPermissions> | null): void;
  /** Seeds both databases again, with ids that meet (true) or with ranges of their own. */
  setCollidingIds(on: boolean): void;
  /** The CRM stand-in: its posts, tokens and faults. */
  crm: CrmControl;
  /** Empties the log and receipts, clears faults and brings back the start settings. */
  reset(): void;
}

/**
 * Signals input the control refuses. Its message goes back to the HTTP caller in the 400.
 */
export class ControlError extends Error {}

/**
 * The VersionForm type is gone at run time, so this list does the checking; a new form must be
 * added here too.
 */
const VERSION_FORMS: readonly VersionForm[] = ['json', 'text', 'object'];

/**
 * Null and arrays also have typeof 'object', hence the separate tests. Only the outer shape is
 * checked, not the values of the fields.
 */
function checkedRecord(values: unknown, what: string): Record<string, unknown> {
  if (!values || typeof values !== 'object' || Array.isArray(values)) throw new ControlError(`${what} must be an object`);
  return values as Record<string, unknown>;
}

export function createControl(state: StandInState): StandInControl {
  // Takes unknown because HTTP values arrive merely cast to their types. The match is exact,
  // letter case included.
  const knownDatabase = (name: unknown): string => {
    if (typeof name !== 'string' || !state.world.databases.some((d) => d.name === name)) {
      throw new ControlError(`unknown database ${JSON.stringify(name)}`);
    }
    return name;
  };
  // The seeded company decides which setting names exist. Without one the list is empty, so any
  // field is refused.
  const seededKeys = (database: string) => Object.keys(state.world.company(database)?.companySetting ?? {});
  const setCollidingIds = (on: boolean) => {
    if (typeof on !== 'boolean') throw new ControlError('collidingIds must be true or false');
    // An unchanged flag keeps the present world, so reset seeds again only when the flag differs
    // from its start value.
    if (state.world.collidingIds === on) return;
    state.world = createWorld({ ...state.settings, collidingIds: on });
    // The list replies are built from a world, so they must follow the new one or they would still
    // answer from the old one.
    state.lists = createListReplies(state.world);
  };

  return {
    requests: () => state.records.requests(),
    writes: () => state.records.writes(),
    uploads: () => state.records.uploads(),
    passwordRequests: () => state.records.passwordRequests(),
    addFault: (rule) => state.faults.add(rule),
    removeFault: (id) => state.faults.remove(id),
    faults: () => state.faults.list(),
    clearFaults: () => state.faults.clear(),

    setVersion(version, form = 'json') {
      if (typeof version !== 'string') throw new ControlError('version must be a text');
      if (!VERSION_FORMS.includes(form)) throw new ControlError(`form must be one of ${VERSION_FORMS.join(', ')}`);
      // Both checks come before the first write, so a refused call changes neither value.
      state.runtime.version = version;
      state.runtime.versionForm = form;
    },

    setRestUrl(restUrl) {
      if (restUrl !== null && typeof restUrl !== 'string') throw new ControlError('restUrl must be a text or null');
      state.runtime.restUrl = restUrl;
    },

    setCompanySettings(database, values) {
      // Checked before the null case, so removing settings from an unknown database throws as
      // well.
      const db = knownDatabase(database);
      if (values === null) {
        state.runtime.companySettings.delete(db);
        return;
      }
      const fields = checkedRecord(values, 'company settings');
      // One unknown name refuses the whole call, and nothing is stored.
      const unknown = Object.keys(fields).filter((k) => !seededKeys(db).includes(k));
      if (unknown.length) throw new ControlError(`unknown company settings: ${unknown.join(', ')}`);
      // Merges over what earlier calls set: field A in one call and field B in the next leaves
      // both in force, and a repeated field takes the newer value.
      state.runtime.companySettings.set(db, { ...state.runtime.companySettings.get(db), ...fields });
    },

    setUserPermissions(database, user, values) {
      const key = permissionKey(knownDatabase(database), String(user));
      if (values === null) {
        state.runtime.userPermissions.delete(key);
        return;
      }
      const fields = checkedRecord(values, 'user permissions');
      // Only these two permissions can be overridden.
      const allowed = ['EditStatusOstrelAssist', 'CancelStatusOstrelAssist'];
      const unknown = Object.keys(fields).filter((k) => !allowed.includes(k));
      if (unknown.length) throw new ControlError(`unknown user permissions: ${unknown.join(', ')}`);
      state.runtime.userPermissions.set(key, { ...state.runtime.userPermissions.get(key), ...fields });
    },

    setCollidingIds,

    crm: state.crm.control,

    reset() {
      state.crm.control.reset();
      state.faults.clear();
      state.records.reset();
      // Copies the start values onto the existing object instead of replacing it, so code that
      // holds a reference to it sees them too.
      Object.assign(state.runtime, startRuntime(state.settings));
      setCollidingIds(state.settings.collidingIds);
    },
  };
}

/**
 * The last entry is how an IPv6 socket reports an IPv4 loopback client.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Loopback clients that name a loopback host (no rebound DNS name), and JSON posts only:
 * a foreign page cannot send one without a preflight, which is never answered.
 */
function allowed(req: IncomingMessage): boolean {
  // A socket without a remote address yields an empty text and is refused.
  if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) return false;
  // Drops the port: "LocalHost:8199" becomes "localhost". In "[::1]" the closing bracket keeps the
  // final 1 from being taken for a port.
  const host = (req.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
  if (!LOOPBACK_NAMES.has(host)) return false;
  if (req.method === 'GET') return true;
  // Parameters are cut off, so "application/json; charset=utf-8" passes. A DELETE needs this
  // header too, even without a body.
  return (req.headers['content-type'] ?? '').split(';')[0].trim() === 'application/json';
}

/** The HTTP form of the control surface, under "/__standin/". */
export async function handleControl(req: IncomingMessage, res: ServerResponse, pathname: string, control: StandInControl): Promise<void> {
  const reply = (status: number, value: unknown) => send(res, jsonReply(status, value));
  if (!allowed(req)) {
    // Drains the body that will not be read, so it does not hold up the connection.
    req.resume();
    reply(403, { Message: 'The control surface answers JSON requests from this machine only.' });
    return;
  }
  // Stepping back by one keeps the slash: with the base "/__standin/", a POST to
  // "/__standin/faults" gives "POST /faults".
  const route = `${req.method} ${pathname.slice(CONTROL_BASE_PATH.length - 1)}`;
  let body: Record<string, unknown> = {};
  try {
    if (req.method !== 'GET') {
      const text = (await readBody(req, 1024 * 1024)).toString('utf8');
      // An empty body counts as {}, so operations such as reset need none; a JSON array or null is
      // refused.
      body = text ? checkedRecord(JSON.parse(text), 'the body') : {};
    }
    // Only one of the two groups is filled, and find picks it: "DELETE /faults/f1" and "POST
    // /faults/f1/remove" both give "f1". "POST /faults/clear" does not match and reaches the
    // switch.
    const faultId = /^(?:DELETE \/faults\/([\w-]+)|POST \/faults\/([\w-]+)\/remove)$/.exec(route)?.slice(1).find(Boolean);
    if (faultId) return reply(control.removeFault(faultId) ? 200 : 404, { removed: faultId });
    // CRM routes get the first look; a falsy result passes the route on to the switch.
    const crm = handleCrmControl(route, body, control.crm);
    if (crm) return reply(200, crm);
    switch (route) {
      case 'GET /requests':
        return reply(200, { requests: control.requests() });
      case 'GET /receipts':
        return reply(200, { writes: control.writes(), uploads: control.uploads(), passwordRequests: control.passwordRequests() });
      case 'GET /faults':
        return reply(200, { faults: control.faults() });
      case 'POST /faults':
        return reply(200, { id: control.addFault(body) });
      case 'DELETE /faults':
      case 'POST /faults/clear':
        control.clearFaults();
        return reply(200, {});
      case 'POST /settings':
        applySettings(control, body);
        return reply(200, {});
      case 'POST /reset':
        control.reset();
        return reply(200, {});
      default:
        return reply(404, { Message: `No control operation ${route}.` });
    }
  } catch (error) {
    // SyntaxError covers a body that is not valid JSON.
    if (error instanceof ControlError || error instanceof FaultRuleError || error instanceof CrmControlError || error instanceof SyntaxError) {
      return reply(400, { Message: error.message });
    }
    if (error instanceof BodyTooLargeError) return reply(413, { Message: 'The body is too large.' });
    // Anything else rejects the promise, so the caller has to handle it.
    throw error;
  }
}

/** `{ version?: {value, form?}, restUrl?, collidingIds?, companySettings?: {database, values}, userPermissions?: {database, user, values} }` */
function applySettings(control: StandInControl, body: Record<string, unknown>): void {
  // An absent field leaves its setting alone, while null is passed on. Settings apply one by one
  // in this order, so those ahead of a refused one stay in force.
  if (body.version !== undefined) {
    const v = checkedRecord(body.version, 'version');
    // The casts check nothing; setVersion tests both values.
    control.setVersion(v.value as string, v.form as VersionForm | undefined);
  }
  if (body.restUrl !== undefined) control.setRestUrl(body.restUrl as string | null);
  if (body.collidingIds !== undefined) control.setCollidingIds(body.collidingIds as boolean);
  if (body.companySettings !== undefined) {
    const c = checkedRecord(body.companySettings, 'companySettings');
    // Removal needs an explicit null; when values is missing, the call is refused.
    control.setCompanySettings(c.database as string, c.values as Partial<ServerCompanySetting> | null);
  }
  if (body.userPermissions !== undefined) {
    const p = checkedRecord(body.userPermissions, 'userPermissions');
    control.setUserPermissions(p.database as string, p.user as string, p.values as Partial<ServerUserPermissions> | null);
  }
}
