// The export file's fixed names, apart from the export itself, which is loaded with its first use.

/** Folder of the export file inside the app's cache folder. */
export const txtFileFolderName = 'audit';
export const AUDIT_CONTENT_TYPE = 'application/json';
/** The most rows one export holds (the store's read is bounded the same way). */
export const AUDIT_EXPORT_LIMIT = 20_000;
