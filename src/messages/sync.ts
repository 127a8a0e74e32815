import { LOGIN_MESSAGES } from './login';
import { SEARCH_MESSAGES } from './search';

/** Labels and fixed texts inside the pending view and the day list. */
export const SYNC_VIEW_TEXTS = {
  noteLabel: 'note',
  jobLabel: 'job',
  transferLabel: 'equipment transfer',
  returnLabel: 'equipment return',
  // Written this way on purpose: it is the text users know.
  noJob: 'N\\A',
  tempJob: '(Temp Job)',
  ridPrefix: 'RID:',
  subjectEllipsis: '...',
} as const;

const TRANSFERS_NAME = 'Equipment Location History';

/** Fixed texts of the sync info screens. */
export const SYNC_MESSAGES = {
  title: 'Sync Info',
  type: 'Type: ',
  error: 'Error: ',
  exception: 'Exception: ',
  message: 'Message: ',
  serverMessage: 'Server Message: ',
  rid: 'RID: ',
  downloading: 'Downloading Data',
  uploading: 'Uploading Data ',
  of: ' / ',
  doNotClose: 'Please do not close VYX Mobile.',
  lastSync: 'Last Sync: ',
  queuedItems: 'Queued Items: ',
  retryErrors: 'Retry Errors',
  clearErrors: 'Clear Errors',
  syncNow: 'Sync Now',
  showPending: 'Show Pending Items',
  hidePending: 'Hide Pending Items',
  showingPendingFor: 'Showing pending items for ',
  columnActionTime: 'Action/Time',
  columnJob: 'Job',
  columnInfo: 'Info',
  serverError: SEARCH_MESSAGES.syncServerError,
  cannotReach: LOGIN_MESSAGES.serverUnreachable,

  exportAuditLog: 'Export Audit Log',
  noHistory: 'No History',
  date: 'Date: ',
  timecards: 'Timecards:',
  columnCat: 'Cat.',
  columnStart: 'Start',
  columnEnd: 'End',
  columnHours: 'Hours',
  total: 'Total',
  jobs: 'Jobs: ',
  logs: 'Logs: ',
  transfers: 'Transfers: ',
  attachments: 'Attachments: ',
  columnUploads: 'Uploads',
  forms: 'Forms: ',

  /** The popup's accessible name: the dialog takes its name once, before a day is chosen. */
  transfersName: TRANSFERS_NAME,
  transfersTitle: (month: number, day: number, year: number) => `${TRANSFERS_NAME} (${month}/${day}/${year})`,
  close: 'Close',
  columnTime: 'Time',
  columnEquipment: 'Equipment',
  columnAction: 'Action',
  returnFromJob: 'Return from Job',
  transferToJob: 'Transfer to Job',
} as const;

/** Fixed texts of the About screen. */
export const ABOUT_MESSAGES = {
  title: 'About',
  appVersion: 'App Version: ',
  privacyPolicy: 'Privacy Policy',
  offline: "Can't connect to internet. Please try again later.",
} as const;

/** Fixed texts of the forced-update check. */
export const UPDATE_MESSAGES = {
  title: 'Update Available',
  text: 'There is a required update available, please update to continue.',
} as const;
