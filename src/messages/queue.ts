/** Fixed texts of the sync queue. */
export const QUEUE_MESSAGES = {
  /** Shown in the error list for a record that was queued while nobody was logged in (or whose login cannot be read). */
  noStoredLogin: 'This record has no stored login. Log in and use Retry Errors to send it.',
  /** An upload that failed in a way the upload road did not name. */
  unknownUploadFailure: 'Unknown exception',
  /** The background-mode notification on older Android versions. */
  waitingForConnection: 'Waiting for Internet connection.',
} as const;
