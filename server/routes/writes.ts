import { faultReply, jsonReply } from '../http';
import { FAULT_TEXTS } from '../messages';
import type { Route } from './context';

/** The JSON posts of the app's sync queue, by path (the app writes each with a trailing "?"). */
export const WRITE_PATHS = {
  '/Clock/In': 'clockin',
  '/Clock/Out': 'clockout',
  '/Log/Add': 'log',
  '/Log/ToDo/Complete': 'todocomplete',
  '/Equipment/Transfer': 'equipment',
  '/Equipment/Return': 'equipmentreturn',
  '/CustomForm/Add': 'customform',
  '/CustomForm/Update': 'customformedit',
  '/Job/Add': 'jobcreate',
  '/Job/Folders/Add': 'jobfoldercreate',
} as const;

export type WritePath = keyof typeof WRITE_PATHS;

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** Every write is kept once per record: a post the app repeats after a lost reply is acknowledged again, not stored twice. */
export const WRITE_ROUTES: Record<string, Route> = Object.fromEntries(
  (Object.keys(WRITE_PATHS) as WritePath[]).map((path) => {
    const route: Route = {
      method: 'POST',
      readsJson: true,
      handle(request, state) {
        const member = state.auth.member(request.credentials);
        if ('reply' in member) return member.reply;
        if (!isRecord(request.json)) return faultReply(400, FAULT_TEXTS.badJson);
        const accepted = state.records.acceptWrite({
          path,
          database: member.database,
          user: member.user.name,
          body: request.json,
          password: request.credentials.password,
          fault: request.fault?.kind ?? null,
        });
        if (!accepted) return faultReply(400, FAULT_TEXTS.noRemoteId);
        return jsonReply(200, { ID: accepted.receipt.id });
      },
    };
    return [path, route];
  }),
);
