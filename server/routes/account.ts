import { faultReply, jsonReply, type Reply } from '../http';
import { FAULT_TEXTS } from '../messages';
import type { Route } from './context';

function versionReply(version: string, form: 'json' | 'text' | 'object'): Reply {
  if (form === 'text') return { status: 200, contentType: 'text/plain; charset=utf-8', body: version };
  if (form === 'object') return jsonReply(200, { Version: version });
  return jsonReply(200, version);
}

/** Service information, the version check, the login's database list and the password reset. */
export const ACCOUNT_ROUTES: Record<string, Route> = {
  // Asked before every sync and queued post; answers without checking credentials, like "/Version".
  '/APIInfo': {
    method: 'GET',
    handle: (request, state) => jsonReply(200, { RestURL: state.runtime.restUrl ?? state.ownRestBase(request.req) }),
  },

  '/Version': {
    method: 'GET',
    handle: (_request, state) => versionReply(state.runtime.version, state.runtime.versionForm),
  },

  // Any `X-AuthS` is taken ("initial" at the login, the database afterwards): the answer is the user's databases.
  '/Schema/List': {
    method: 'GET',
    handle(request, state) {
      const user = state.auth.user(request.credentials);
      if (!user) return faultReply(401, FAULT_TEXTS.unauthorized);
      return jsonReply(
        200,
        user.databases.map((name) => ({
          Name: name,
          Description: state.world.databases.find((d) => d.name === name)?.description ?? name,
        })),
      );
    },
  },

  // Answers the same for unknown users and addresses, so the reply does not tell who has an account.
  '/RequestNewPassword': {
    method: 'GET',
    handle(request, state) {
      const un = request.query.get('un');
      const e = request.query.get('e');
      if (!un || !e) return faultReply(400, FAULT_TEXTS.badPasswordRequest);
      const user = state.world.users.find((u) => u.name.toLowerCase() === un.toLowerCase());
      state.records.passwordRequest({ user: un, email: e, known: !!user && user.email.toLowerCase() === e.toLowerCase() });
      return jsonReply(200, {});
    },
  },
};
