import type { IncomingMessage } from 'node:http';
import type { Authenticator, Credentials } from '../auth';
import type { CrmService } from '../crmService';
import type { Fault, FaultBook } from '../faults';
import type { Reply } from '../http';
import type { Records } from '../records';
import type { RuntimeSettings } from '../runtime';
import type { SeededWorld } from '../seed/world';
import type { StandInSettings } from '../settings';
import type { ListReplies } from './lists';

/** The stand-in's shared state, handed to every route. */
export interface StandInState {
  settings: StandInSettings;
  world: SeededWorld;
  auth: Authenticator;
  records: Records;
  faults: FaultBook;
  runtime: RuntimeSettings;
  lists: ListReplies;
  clock: { now(): number; sleep(ms: number): Promise<void> };
  /** The CRM service of the travel assist, and the tokens the REST service issues for it. */
  crm: CrmService;
  /** The REST base the stand-in itself serves, as the client reached it. */
  ownRestBase(req: IncomingMessage): string;
}

export interface RestRequest {
  req: IncomingMessage;
  method: string;
  /** Below the REST base, without the query. */
  path: string;
  query: URLSearchParams;
  credentials: Credentials;
  /** The parsed body of a JSON post. */
  json?: unknown;
  fault: Fault | null;
}

export interface Route {
  method: 'GET' | 'POST';
  /** A JSON post reads its body before the fault is chosen, so a rule can match its `RemoteID`. */
  readsJson?: boolean;
  /** The field "missingNested" takes off a list's first record. */
  nested?: string;
  handle(request: RestRequest, state: StandInState): Reply | Promise<Reply>;
}
