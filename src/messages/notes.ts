/** Fixed texts of the Notes tab, the Add Note screen and the recipients screen. */

/** Topics a job holds at most one note of. */
export const ONCE_PER_JOB_TOPICS = ['Loss Description', 'Note', 'Reason For Close'] as const;
/** The topics of the two notes a job created offline shows. */
export const LOSS_DESCRIPTION_TOPIC = 'Loss Description';
/**
 * This text also stands as a literal in `ONCE_PER_JOB_TOPICS`, as does `LOSS_DESCRIPTION_TOPIC`;
 * neither is derived from the other, so a change here must be made there too. The labels 'Note:'
 * and 'Note' in the message objects below are separate texts and do not follow this constant.
 */
export const NOTE_TOPIC = 'Note';

/**
 * Only 1 to 3 have a text. The type promises a string for every number, yet a lookup with 0 or 4
 * gives undefined at run time, so a priority that may be absent or out of range needs a fallback
 * where it is read. Property keys are strings in JavaScript, so a priority held as the text "2"
 * finds 'Medium' as well.
 */
export const PRIORITY_TEXTS: Readonly<Record<number, string>> = { 1: 'Low', 2: 'Medium', 3: 'High' };

/** Minutes before the due time, held as text, as the reminder choice lists them. */
export const REMINDER_ENTRIES: ReadonlyArray<readonly [value: string, text: string]> = [
  ['-1', 'None'],
  ['0', '0 Minutes'],
  ['5', '5 Minutes'],
  ['10', '10 Minutes'],
  ['15', '15 Minutes'],
  ['30', '30 Minutes'],
  ['60', '1 Hour'],
  ['120', '2 Hours'],
  ['180', '3 Hours'],
  ['240', '4 Hours'],
  ['300', '5 Hours'],
  ['360', '6 Hours'],
  ['420', '7 Hours'],
  ['480', '8 Hours'],
  ['540', '9 Hours'],
  ['600', '10 Hours'],
  ['660', '11 Hours'],
  ['720', '12 Hours'],
  ['1080', '18 Hours'],
  ['1440', '1 Day'],
  ['2880', '2 Days'],
  ['4320', '3 Days'],
  ['5760', '4 Days'],
  ['10080', '1 Week'],
  ['20160', '2 Weeks'],
];

/**
 * The same wording as the '-1' entry of `REMINDER_ENTRIES`, but a separate literal: change both
 * together. It differs from the '0' entry, which is a real reminder with no lead time and reads '0
 * Minutes'.
 */
export const NO_REMINDER_TEXT = 'None';

/**
 * Most field labels here carry their colon, unlike those of `ADD_NOTE_MESSAGES`, so code that
 * shows them should not add another. An empty result and a failed fetch have separate titles and
 * texts: `noNotesTitle` with `noNotesText` says the job has no notes, `errorTitle` with
 * `errorText` that they could not be fetched.
 */
export const NOTES_TAB_MESSAGES = {
  searchPlaceholder: 'Search',
  employee: 'Employee:',
  subject: 'Subject:',
  assignedTo: 'Assigned To:',
  due: 'Due:',
  note: 'Note:',
  created: 'Created:',
  topic: 'Topic:',
  priority: 'Priority:',
  reminder: 'Reminder:',
  completed: 'Completed',
  loading: 'Loading...',
  noNetworkTitle: 'No Network',
  noNetworkText: 'You must have internet connectivity to view job notes',
  noNotesTitle: 'No Notes',
  noNotesText: 'There are no notes yet for this job.',
  fetched: 'Notes fetched successfully.',
  errorTitle: 'Error',
  errorText: 'Could not get notes at this time',
  completeTitle: 'Completing To-Do',
  completeText: 'Are you sure you want to complete this to-do? You cannot undo this action.',
  addNote: 'Add Note',
  refresh: 'Refresh notes',
  download: 'Download notes',
  failed: 'Not sent',
} as const;

/**
 * `and`, `other` and `others` are bare words for building a phrase: they hold no spaces, so the
 * joining code supplies them, and the count decides the form, as in "1 other" against "2 others".
 * The line breaks in `confirmText` are plain newline characters, which HTML collapses into a space
 * unless the style preserves them.
 */
export const ADD_NOTE_MESSAGES = {
  title: 'Add Note',
  job: 'Job',
  logTemplate: 'Log Template',
  topic: 'Topic',
  priority: 'Priority',
  assignedTo: 'Assigned To',
  subject: 'Subject',
  recipients: 'Recipients',
  none: 'None',
  and: 'and',
  other: 'other',
  others: 'others',
  note: 'Note',
  due: 'Due',
  reminder: 'Reminder',
  completed: 'Completed',
  save: 'Save',
  edit: 'Edit',
  confirmTitle: 'Confirm',
  confirmText: 'Are you sure you want to populate the note from this template?\n\nYou need internet connection to complete this action.',
  noNetworkTitle: 'No Network',
  noNetworkText: 'You must have internet connectivity to use log templates',
  pendingJobTitle: 'Pending Job',
  pendingJobText: 'Log template is currently not available for pending jobs',
  loading: 'Loading...',
  templateError: 'Error while retrieving template data.',
  mustSelectJob: 'You must select a job.',
  mustSelectTopic: 'You must select a topic.',
  mustEnterSubject: 'You must enter a subject.',
  mustEnterNote: 'You must enter a note.',
  mustSelectEmployee: 'You must select an employee (Assigned To).',
  pastDue: 'To-Do is already past due.',
  entered: 'Log entered.',
} as const;

/**
 * `title` is worded apart from the `recipients` label of `ADD_NOTE_MESSAGES`, so changing one
 * leaves the other as it is.
 */
export const RECIPIENTS_MESSAGES = {
  title: 'Email Recipients',
  add: 'Add',
  remove: 'Remove',
  chooseAddress: 'Please choose email address',
  ok: 'Ok',
} as const;
