/** Fixed texts of the travel assist: what the user sees, and the words of its audit lines. */
export const OSTREL_ASSIST_MESSAGES = {
  feature: 'Ostrel Ferrow',
  dialogTitle: 'Ostrel Ferrow Status',
  statusArrivedConfirmation: 'Would you like to alert the customer that you have arrived?',
  statusCompletedConfirmation: 'Would you like to alert the customer of completed appointment?',
  statusCancelledConfirmation: 'Are you sure you want to cancel this appointment?',
  backgroundLocationAccess: 'Background Location Access',
  backgroundLocationConfirmation:
    'Ostrel Harbix Mobile collects location data to enable Ostrel Ferrow even when the app is closed or not in use.',
  deny: 'DENY',
  accept: 'ACCEPT',
  onGoingTravelToCompleteConfirmation: 'The job is no longer available. Would you like to complete the ongoing travel?',
  whatToDoWithTravelConfirmation: 'What would you like to do with this travel? Please, choose an action.',
  complete: 'Complete',
  statusCancelled: 'Cancel',
  notPossibleToNavigateToTheJobMessage: 'Not possible to navigate to the job',
  logNoteSubject: 'Cancel',
  logNoteViewTitle: 'Add Note - Ostrel Ferrow Cancel',
  cannotBeInitiated: 'Ostrel Ferrow cannot be initiated',
  updateFailed: 'Error while updating job assist',
  invalidKey: 'Invalid Ostrel Ferrow Key',
  keyMissing: 'Error found while retrieving Ostrel Ferrow key',
  contactSupport: 'An error occurred. Please, contact support team.',
  travelReadFailed: 'Error while retrieving travel from db',
  invalidJobId: 'Error while updating database. Invalid Job ID.',
  invalidCrmJobId: 'Error while updating database. Invalid Ostrel CRM Job ID.',
  otherOwner: 'Error while updating database. The travel belongs to another login.',
  jobNotFound: '[not found]',
  starting: 'Starting...',
  processing: 'Processing...',
  bgGeoMissing: 'Not possible to initiate background location service',
  fixDenied: 'Not possible to start Ostrel Ferrow. Please, check permissions for location tracking',
  fixFailed: "An error occurred while getting devices's location",
  /** The CRM's refusal of a token begins with this. */
  tokenRefused: 'Authorization has been denied',
} as const;

/** The automatic notes, one per status the customer is told of. */
export const OSTREL_ASSIST_NOTES = {
  1: { subject: 'Start Travel', note: 'Customer alerted that travel has started' },
  2: { subject: 'Arrived', note: 'Customer alerted that technician arrived on job site' },
  3: { subject: 'Completed', note: 'Customer alerted that travel has been completed' },
} as const;

/** The background tracker's own prompt; it fills in the two placeholders itself. */
export const BACKGROUND_PERMISSION_RATIONALE = {
  title: "Allow {applicationName} to access to this device's location in the background?",
  message: 'In order to track your activity in the background, please enable {backgroundPermissionOptionLabel} location permission',
  positiveAction: 'Change to {backgroundPermissionOptionLabel}',
  negativeAction: 'Cancel',
} as const;

/** The beginnings of the travel assist's audit lines. */
export const OSTREL_ASSIST_AUDIT = {
  setJob: '(setJobID) Setting job. JobID: ',
  setStatus: '(setStatus) Setting status. JobID: ',
  trigger: '(_triggerStatusChanging) Triggering new status. Status: ',
  startTravel: '(_startOstrelAssistJob) Starting Travel. T.E.: ',
  startFailed: '(_startOstrelAssistJob) Error while getting data for travel. Error: ',
  renewing: '(_checkAndRenewToken) Renewing token. T.E.: ',
  renewed: '(_checkAndRenewToken) Token Renewed. T.E.: ',
  renewFailed: '(_checkAndRenewToken) Error while renewing token. Error: ',
  transferFailed: ') Error while transferring status. Error: ',
  invalidJob: '(_updateDatabase) Invalid Job ID. VYX Job: ',
  invalidCrmJob: '(_updateDatabase) Invalid Ostrel CRM Job ID. CRM Job: ',
  otherOwner: '(_updateDatabase) The travel belongs to another login; nothing stored.',
  saveFailed: '(_updateDatabase) Error while updating db. Error: ',
  forcedStopFailed: '(_saveDBForcedStop) Error while updating db. Error: ',
  kill: '(_kill) Killing Ostrel Ferrow travel.',
  restoreCount: '(_getOstrelAssistFromDatabase) Getting travel from db. Length: ',
  restoreRow: '(_getOstrelAssistFromDatabase) Travel from db. CRM Job: ',
  jobRowCount: '(_getJobFromDatabase) Getting job travel from db. Length: ',
  jobRow: '(_getJobFromDatabase) Job travel from db. CRM Job: ',
  otherJobTravel: '(_getJobFromDatabase) Travel started for another job',
  ongoingReadFailed: '(_checkOnGoingTravel) Error while retrieving travel from db: ',
  bgGeoMissing: '(_configBgGeo) bgGeo is undefined',
  bgGeoRefused: '(_configBgGeo) BgError: ',
  locationFailed: '(_configBgGeo) onLocation. Error while sending locations. Error',
  motionChange: '(_configBgGeo) onMotionChange. Setting flags.',
  startFailedBgGeo: '(_initBgGeo) Error while starting bgGeo status. Error: ',
  stateFailed: '(_initBgGeo) Error while getting bgGeo state. Error: ',
  stopFailed: '(_stopBgGeo) Error while stopping bgGeo. Error: ',
  httpEvent: '(_configBgGeo) http event',
  providerChange: '(_configBgGeo) provider change',
  settingsChanged: '(checkIfCompanySettingsChanged) Ostrel Ferrow flag changed. Old: ',
  editEnabled: '(checkIfUserPermissionsChanged) Edit permission changed (enabled)',
  editDisabled: '(checkIfUserPermissionsChanged) Edit permission changed (disabled)',
  cancelDisabled: '(checkIfUserPermissionsChanged) Cancel permission changed (disabled)',
} as const;

/** The notification that keeps a phone's tracking alive in the background (Android). */
export const TRACKING_NOTIFICATION = {
  title: 'Ostrel Ferrow',
  text: 'Tracking your travel to the job.',
} as const;

/** Console lines of the token decryptor: they name the setting, never its value. */
export const CRYPTO_MESSAGES = {
  noSubtle: 'The platform offers no AES-CBC decryption: the CRM token decryptor is off.',
  // Pass the setting's name, not its content, because the argument is written into the line as it
  // stands. The limit is worded in bytes because AES works on bytes and UTF-8 text can take more
  // bytes than it has characters: 16 plain ASCII letters make 16 bytes, but 15 such letters and
  // one "é" make 17. Sixteen bytes is the AES block size, which a CBC initialization vector must
  // match, and also the length of an AES-128 key. The ending matches that of `noSubtle`, so both
  // lines report the same outcome, and only the part before the colon tells the causes apart.
  badSetting: (name: string) => `${name} must be 16 bytes of UTF-8 text: the CRM token decryptor is off.`,
} as const;
