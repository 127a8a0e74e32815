import { faultReply, jsonReply, type Reply } from '../http';
import { FAULT_TEXTS } from '../messages';
import { EMPTY_NOTE_TEMPLATE } from '../seed/noteTopics';
import { DAY, HOUR, serverDate } from '../seed/serverDate';
import type { Route, RestRequest, StandInState } from './context';
import { notesOfJob, resolveJobId } from './jobRecords';

/**
 * The lookups the app makes while the user waits: a job's uploaded files, a job's notes,
 * a log template filled for a job, the travel assist's job information and a CRM token.
 * Ids come as path segments; a job created on the device may be named by its `RemoteID`.
 */

type Handler = (request: RestRequest, state: StandInState, database: string, user: string, ids: string[]) => Reply;

function segments(path: string): string[] | null {
  try {
    return path.split('/').slice(1).map((s) => decodeURIComponent(s));
  } catch {
    return null;
  }
}

function tokenReply(state: StandInState, database: string, user: string) {
  // The CRM stand-in keeps the tokens it will take.
  return state.crm.issueToken(database, user);
}

const noteList: Handler = (_request, state, database, _user, [jobId]) => {
  const id = resolveJobId(state, database, jobId);
  return jsonReply(200, id === null ? [] : notesOfJob(state, database, id));
};

const filledTemplate: Handler = (_request, state, database, _user, [jobId, templateId]) => {
  const company = state.world.company(database);
  const template = company?.logTemplates.find((t) => String(t.ID) === templateId);
  if (resolveJobId(state, database, jobId) === null) return faultReply(404, FAULT_TEXTS.noJob);
  if (!company || !template) return faultReply(404, FAULT_TEXTS.noTemplate);
  return jsonReply(200, {
    Note: template.Description === EMPTY_NOTE_TEMPLATE ? null : template.Note,
    // The first recipient has two addresses, the second none.
    Recipients: company.recipients.slice(0, 3),
  });
};

const assistInfo: Handler = (_request, state, database, user, [jobId]) => {
  const id = resolveJobId(state, database, jobId);
  if (id === null) return faultReply(404, FAULT_TEXTS.noJob);
  const seedUser = state.world.users.find((u) => u.name === user);
  const [first, ...rest] = (seedUser?.displayName ?? user).split(' ');
  const today = Math.floor(state.clock.now() / DAY) * DAY;
  return jsonReply(200, {
    ...tokenReply(state, database, user),
    OstrelCRMJobID: 500_000 + id,
    OstrelCRMUserID: 700_000 + state.world.users.findIndex((u) => u.name === user) + 1,
    PhoneNumber: '555-010-0199',
    UserPhoto: '',
    FirstName: first,
    LastName: rest.join(' '),
    JobStartDate: serverDate(today),
    JobEndDate: serverDate(today + 7 * DAY),
    JobScheduledDate: serverDate(today + 9 * HOUR),
  });
};

const crmToken: Handler = (_request, state, database, user) => jsonReply(200, tokenReply(state, database, user));

/** [segment pattern ('*' = an id), handler]; exact list paths are matched before these. */
const PATTERNS: ReadonlyArray<[readonly string[], Handler]> = [
  [['Log', '*', 'List'], noteList],
  [['Job', '*', '*', 'LogTemplate'], filledTemplate],
  [['OstrelAssist', '*', 'Info'], assistInfo],
  [['OstrelCRMToken'], crmToken],
];

function route(handler: Handler): Route {
  return {
    method: 'GET',
    handle(request, state) {
      const member = state.auth.member(request.credentials);
      if ('reply' in member) return member.reply;
      const ids: string[] = [];
      const parts = segments(request.path) ?? [];
      for (const [pattern] of PATTERNS) {
        if (pattern.length === parts.length && pattern.every((p, i) => p === '*' || p === parts[i])) {
          pattern.forEach((p, i) => p === '*' && ids.push(parts[i]));
          break;
        }
      }
      return handler(request, state, member.database, member.user.name, ids);
    },
  };
}

const ROUTES = PATTERNS.map(([pattern, handler]) => [pattern, route(handler)] as const);

/** The lookup route of a path, if it is one. */
export function findLookupRoute(path: string): Route | null {
  const parts = segments(path);
  if (!parts) return null;
  const found = ROUTES.find(([pattern]) => pattern.length === parts.length && pattern.every((p, i) => p === '*' ? parts[i] !== '' : p === parts[i]));
  return found ? found[1] : null;
}
