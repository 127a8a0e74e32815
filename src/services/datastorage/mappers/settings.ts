/*
 * Turns the company settings reply and the user permissions reply into cached items by copying
 * listed server fields to their item names. Both replies must be a single record; anything else
 * throws a `ReplyError` before a field is read.
 */
import type { CompanySetting, UserPermission } from '@/models/items';
import { asRecord, copyFields } from './reply';

/**
 * Pairs of server field and item field. None names a list kind, so values are copied unconverted;
 * a field the server left out stays absent, whereas a null is copied as null.
 */
const COMPANY_SETTING_FIELDS = [
  ['VYXAccessCompatibility', 'vyxAccessCompatibility'],
  ['ShowJobCreateMobile', 'showJobCreateMobile'],
  ['AutoCreateAttachmentDirectory', 'autoCreateAttachmentDirectory'],
  ['MobilePictureSize', 'picturesize'],
  ['MaxTimeClockMinutes', 'maxTimeClockMinutes'],
  ['MobileWeekStartToday', 'mobileweekstarttoday'],
  ['UseLocalStorageForTakenPictures', 'useLocalStorageForTakenPictures'],
  ['AutoCreateTimeCardLogSubject', 'autoCreateTimeCardLogSubject'],
  ['AutoCreateTimeCardLogTopicID', 'autoCreateTimeCardLogTopicID'],
  ['DefaultToDoLogTopicID', 'defaultToDoLogTopicID'],
  ['IsOstrelAssistEnabled', 'isOstrelAssistEnabled'],
  ['DefaultOstrelAssistLogTopicID', 'defaultOstrelAssistLogTopicID'],
  ['DefaultOstrelAssistLabel', 'defaultOstrelAssistLabel'],
  ['OstrelJobsMobile', 'ostrelJobsMobile'],
] as const;

export function mapCompanySetting(body: unknown): CompanySetting {
  return copyFields<CompanySetting>(asRecord(body, 'CompanySetting reply'), COMPANY_SETTING_FIELDS);
}

/** The user's two travel-assist rights, as a list of one. */
export function mapUserPermissions(body: unknown): UserPermission[] {
  // The list has one entry even when the reply holds neither right; that entry is then an empty
  // object.
  return [
    copyFields<UserPermission>(asRecord(body, 'UserPermissions reply'), [
      ['EditStatusOstrelAssist', 'editStatusOstrelAssist'],
      ['CancelStatusOstrelAssist', 'cancelStatusOstrelAssist'],
    ]),
  ];
}
