/*
 * Produces a database's start settings and the rights of its users. Settings are common values
 * overlaid with the database's own differences, and topic ids are looked up by topic name. Rights
 * depend on a user's place in the context's list.
 */
import type { SeedContext } from './context';
import { topicId, type Lookups } from './lookups';
import type { ServerCompanySetting, ServerUserPermissions } from './types';

/** The settings each database starts with; tests switch single fields through the control surface. */
export function buildCompanySetting(ctx: SeedContext, lookups: Lookups): ServerCompanySetting {
  // The spread of ctx.db.settings must stay last to win: HarbixWest ends with MaxTimeClockMinutes
  // 600 instead of 720.
  return {
    VYXAccessCompatibility: false,
    ShowJobCreateMobile: true,
    AutoCreateAttachmentDirectory: 1,
    MobilePictureSize: 2,
    MaxTimeClockMinutes: 720,
    MobileWeekStartToday: false,
    UseLocalStorageForTakenPictures: false,
    AutoCreateTimeCardLogSubject: 'Time Card',
    AutoCreateTimeCardLogTopicID: topicId(lookups.topics, 'Time Card'),
    DefaultToDoLogTopicID: topicId(lookups.topics, 'To Do'),
    IsOstrelAssistEnabled: false,
    DefaultOstrelAssistLogTopicID: topicId(lookups.topics, 'Travel'),
    DefaultOstrelAssistLabel: 'Ostrel Ferrow',
    OstrelJobsMobile: false,
    ...ctx.db.settings,
  };
}

/** Rights per user (lower-case name) of this database. */
export function buildUserPermissions(ctx: SeedContext): Record<string, ServerUserPermissions> {
  // Without a prototype, a user name such as "constructor" finds no inherited value.
  const rights: Record<string, ServerUserPermissions> = Object.create(null);
  for (const [i, user] of ctx.users.entries()) {
    rights[user.name.toLowerCase()] = { EditStatusOstrelAssist: true, CancelStatusOstrelAssist: i === 0 };
  }
  return rights;
}
