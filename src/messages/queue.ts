/** Fixed texts of the sync queue. */
export const QUEUE_MESSAGES = {
  /** Shown in the error list for a record that was queued while nobody was logged in (or whose login cannot be read). */
  noStoredLogin: 'This record has no stored login. Log in and use Retry Errors to send it.',
  /** An upload that failed in a way the upload road did not name. */
  unknownUploadFailure: 'Unknown exception',
  /** Said in place of a confirmation when the device refused to store a record: it is kept and stored with the next save. */
  notStoredYet: 'The record could not be stored on this device yet. It is kept and will be stored with your next save; do not close the app.',
  /** The background-mode notification on older Android versions. */
  waitingForConnection: 'Waiting for Internet connection.',
} as const;
