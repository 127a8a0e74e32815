import type { CrmControl } from './crmService';

/**
 * The CRM part of the control surface over HTTP:
 * `GET /crm/posts` → `{ posts }`, `GET /crm/travels` → `{ travels }`,
 * `POST /crm/revoke` revokes every token issued so far → `{ revoked }`,
 * `POST /crm/tokens` `{ lifeMs?, undecipherable? }`, `POST /crm/faults` `{ method?, kind, status?, times? }`.
 * Null for a route that is not one of these.
 */
export function handleCrmControl(route: string, body: Record<string, unknown>, crm: CrmControl): Record<string, unknown> | null {
  switch (route) {
    case 'GET /crm/posts':
      return { posts: crm.posts() };
    case 'GET /crm/travels':
      return { travels: crm.travels() };
    case 'POST /crm/revoke':
      return { revoked: crm.revokeTokens() };
    case 'POST /crm/tokens':
      crm.setTokens(body);
      return {};
    case 'POST /crm/faults':
      crm.addFault(body);
      return {};
    default:
      return null;
  }
}
