import type { FaultKind } from './faults';

/**
 * What the stand-in saw and kept: the request log and the receipts of accepted writes,
 * uploads and password requests. Nothing here ever holds a password: `X-AuthP` is not
 * read into it, password fields are taken off bodies, and a body text that holds the
 * sender's password is blanked and flagged so a test can fail on it.
 */
export interface RequestRecord {
  seq: number;
  /** ISO time at which the request arrived. */
  at: string;
  method: string;
  service: 'rest' | 'crm';
  /** The base path the request came in under (the REST service has two). */
  base?: string;
  /** Below the service's base, e.g. "/Job/List". */
  path: string;
  query: Record<string, string>;
  user: string | null;
  schema: string | null;
  /** Null while unanswered, and for a hung or dropped request. */
  status: number | null;
  fault: FaultKind | null;
  /** Time to the reply, in ms. */
  ms: number | null;
}

export interface WriteReceipt {
  /** The server id handed back for the record. */
  id: number;
  path: string;
  database: string;
  user: string;
  remoteId: string;
  datetime: string | null;
  body: Record<string, unknown>;
  at: string;
  /** Later posts of the same record: acknowledged, not stored again. */
  repeats: number;
  /** Repeats whose body differed from the stored one. */
  conflicts: number;
  fault: FaultKind | null;
  /** The sender's password stood in a body text (blanked here). */
  passwordSeen: boolean;
}

export interface UploadReceipt {
  id: number;
  jobId: string;
  filename: string;
  description: string | null;
  folderId: string | null;
  utcOffset: string;
  database: string;
  user: string;
  contentType: string | null;
  length: number;
  sha256: string;
  at: string;
  fault: FaultKind | null;
  /** The job and folder the upload went to, a `RemoteID` of a job or folder posted earlier resolved. */
  jobServerId?: number | null;
  folderServerId?: string | null;
}

export interface PasswordRequestReceipt {
  at: string;
  user: string;
  email: string;
  /** The user exists and the address is theirs: the reset mail would go out. */
  known: boolean;
}

export interface Clock {
  now(): number;
}

const REDACTED = '[redacted]';
const SECRET_KEY = /pass(word|wd)?$|^pwd$|^x-authp$|secret/i;
const LOG_LIMIT = 100_000;

function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key);
}

/** A deep copy of a JSON value without secret fields; `seen` is set when a text held the password. */
export function withoutSecrets(value: unknown, password: string | null, seen: { found: boolean }): unknown {
  if (typeof value === 'string') {
    const holds = password ? (password.length >= 4 ? value.includes(password) : value === password) : false;
    if (holds) seen.found = true;
    return holds ? REDACTED : value;
  }
  if (Array.isArray(value)) return value.map((v) => withoutSecrets(v, password, seen));
  if (value && typeof value === 'object') {
    const copy: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (!isSecretKey(k)) copy[k] = withoutSecrets(v, password, seen);
    }
    return copy;
  }
  return value;
}

export function redactQuery(params: URLSearchParams): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [k, v] of params) query[k] = isSecretKey(k) || /token/i.test(k) ? REDACTED : v;
  return query;
}

/** The identity of a posted record: its `RemoteID` and, when it has one, its `datetime` to the millisecond. */
export function identityOf(body: Record<string, unknown>): { remoteId: string; datetime: string | null; key: string } | null {
  const remoteId = body.RemoteID;
  if ((typeof remoteId !== 'string' || remoteId === '') && typeof remoteId !== 'number') return null;
  const datetime = typeof body.datetime === 'string' ? body.datetime : null;
  const ms = datetime === null ? NaN : Date.parse(datetime);
  const when = datetime === null ? '' : Number.isFinite(ms) ? String(ms) : datetime;
  return { remoteId: String(remoteId), datetime, key: `${remoteId}\u0000${when}` };
}

export function createRecords(clock: Clock) {
  let requests: RequestRecord[] = [];
  let writes: WriteReceipt[] = [];
  let byIdentity = new Map<string, WriteReceipt>();
  let bodyTexts = new Map<WriteReceipt, string>();
  let uploads: UploadReceipt[] = [];
  let passwordRequests: PasswordRequestReceipt[] = [];
  let seq = 0;
  let nextId = 9_000_000;
  const iso = () => new Date(clock.now()).toISOString();

  return {
    /** Opens a log entry; the caller fills in status and fault when it knows them. */
    startRequest(entry: Omit<RequestRecord, 'seq' | 'at' | 'status' | 'fault' | 'ms'>): RequestRecord {
      const record: RequestRecord = { seq: ++seq, at: iso(), ...entry, status: null, fault: null, ms: null };
      requests.push(record);
      if (requests.length > LOG_LIMIT) requests = requests.slice(-LOG_LIMIT / 2);
      return record;
    },

    finishRequest(record: RequestRecord, status: number | null): void {
      record.status = status;
      record.ms = clock.now() - Date.parse(record.at);
    },

    /**
     * Stores a posted record once per database, path and identity. A repeat is counted
     * and answered with the first one's id.
     */
    acceptWrite(input: {
      path: string;
      database: string;
      user: string;
      body: Record<string, unknown>;
      password: string | null;
      fault: FaultKind | null;
    }): { receipt: WriteReceipt; repeat: boolean } | null {
      const identity = identityOf(input.body);
      if (!identity) return null;
      const key = `${input.database}\u0000${input.path}\u0000${identity.key}`;
      const seen = { found: false };
      const body = withoutSecrets(input.body, input.password, seen) as Record<string, unknown>;
      const existing = byIdentity.get(key);
      if (existing) {
        existing.repeats += 1;
        if (JSON.stringify(body) !== bodyTexts.get(existing)) existing.conflicts += 1;
        existing.passwordSeen ||= seen.found;
        return { receipt: existing, repeat: true };
      }
      const receipt: WriteReceipt = {
        id: ++nextId,
        path: input.path,
        database: input.database,
        user: input.user,
        remoteId: identity.remoteId,
        datetime: identity.datetime,
        body,
        at: iso(),
        repeats: 0,
        conflicts: 0,
        fault: input.fault,
        passwordSeen: seen.found,
      };
      writes.push(receipt);
      byIdentity.set(key, receipt);
      bodyTexts.set(receipt, JSON.stringify(body));
      return { receipt, repeat: false };
    },

    acceptUpload(input: Omit<UploadReceipt, 'id' | 'at'>): UploadReceipt {
      const receipt: UploadReceipt = { id: ++nextId, at: iso(), ...input };
      uploads.push(receipt);
      return receipt;
    },

    passwordRequest(input: Omit<PasswordRequestReceipt, 'at'>): void {
      passwordRequests.push({ at: iso(), ...input });
    },

    requests: (): RequestRecord[] => requests.map((r) => ({ ...r, query: { ...r.query } })),
    writes: (): WriteReceipt[] => structuredClone(writes),
    uploads: (): UploadReceipt[] => uploads.map((u) => ({ ...u })),
    passwordRequests: (): PasswordRequestReceipt[] => passwordRequests.map((p) => ({ ...p })),

    reset(): void {
      requests = [];
      writes = [];
      byIdentity = new Map();
      bodyTexts = new Map();
      uploads = [];
      passwordRequests = [];
    },
  };
}

export type Records = ReturnType<typeof createRecords>;
