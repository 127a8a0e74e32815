/** Fixed texts of the audit logger and its export. */
export const AUDIT_MESSAGES = {
  dataStorageRequired: 'dataStorage is required',
  localStorageRequired: 'localStorage is required',
  notLoggedUser: 'notLoggedUser',
  /** Stands where a password, token or key was cut out of a text. */
  secretRemoved: '[removed]',
  exporting: 'Exporting...',
  somethingWentWrong: 'Something went wrong. Please, contact the support team.',
  cannotCreateDirectory: 'Not possible to create directory for audit file.',
  // The code goes in as given: '5' ends the text with "Error Code: 5", and an empty string leaves
  // nothing after the colon.
  cannotStoreLocally: (code: string) => `Not possible to store files locally. Error Code: ${code}`,
  nothingToExportNoPromise: 'Nothing to be exported.',
  nothingToExport: 'Nothing to be exported',
  cannotCheckFile: 'An error occurred while exporting audit file. Not possible to check file.',
  cannotCreateFile: 'An error occurred while exporting audit file. Not possible to create file.',
  cannotWriteFile: 'An error occurred while exporting audit file. Not possible to write in file.',
  cannotOpenFileWhileExporting: 'An error occurred while exporting audit file. Not possible to open file.',
  cannotOpenAuditFile: 'An error occurred while opening audit file.',
  cannotExport: 'Not possible to export audit file.',
  // Begins with a function name in brackets, as the audit lines of the upload controllers do, so
  // an entry can be traced to its step. `failure` must already be readable text, since nothing
  // here formats it.
  permissionRequestFailed: (failure: string) =>
    `(moveAuditFile) Not possible to request WRITE_EXTERNAL_STORAGE permission: ${failure}`,
  movedToDownloads: "File is now in the device's Download folder",
  fileNotAvailable: 'Audit file not available.',
  // Unlike `cannotOpenAuditFile`, this one carries a code, so it has to be called with one;
  // passing the function itself on would not give a text.
  cannotOpenMovedFile: (code: string) => `Not possible to open audit file. Error Code: ${code}`,
} as const;
