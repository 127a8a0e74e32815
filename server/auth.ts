import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { faultReply, headerValue, type Reply } from './http';
import { FAULT_TEXTS } from './messages';
import type { SeedUser } from './seed/catalogue';

/** The three credential headers of a request; the password is only ever compared. */
export interface Credentials {
  user: string | null;
  password: string | null;
  schema: string | null;
}

export function credentialsOf(req: IncomingMessage): Credentials {
  return {
    user: headerValue(req, 'X-AuthU'),
    password: headerValue(req, 'X-AuthP'),
    schema: headerValue(req, 'X-AuthS'),
  };
}

function sameSecret(a: string, b: string): boolean {
  const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();
  return timingSafeEqual(digest(a), digest(b));
}

export interface Authenticator {
  /** The user whose name (any letter case) and password match, else null. */
  user(c: Credentials): SeedUser | null;
  /** The user when they may enter the database named in `X-AuthS`, else the 401 to answer. */
  member(c: Credentials): { user: SeedUser; database: string } | { reply: Reply };
}

export function createAuthenticator(users: readonly SeedUser[], password: () => string): Authenticator {
  const user = (c: Credentials) => {
    if (!c.user || c.password === null) return null;
    const found = users.find((u) => u.name.toLowerCase() === c.user?.toLowerCase());
    // Compared even for an unknown name, so the answer takes as long either way.
    const matches = sameSecret(c.password, password());
    return found && matches ? found : null;
  };
  return {
    user,
    member(c) {
      const found = user(c);
      if (!found) return { reply: faultReply(401, FAULT_TEXTS.unauthorized) };
      if (!c.schema || !found.databases.includes(c.schema)) return { reply: faultReply(401, FAULT_TEXTS.noDatabase) };
      return { user: found, database: c.schema };
    },
  };
}
