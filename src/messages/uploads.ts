/** Fixed texts of the Attachments tab, the server file review and the device file service. */
export const UPLOAD_MESSAGES = {
  // The upload-type question of the file service.
  getFileTypeQuestion: 'What would you like to select?',
  getFileTypeTitle: 'Upload Type',
  imagesLabel: ' Images',
  fileLabel: ' File',

  // Answers of the platform's pickers and camera that the screen tells apart.
  cancelled: 'cancelled',
  sizeLimitExceeded: 'sizeLimitExceeded',
  cameraCancelled: 'Camera cancelled.',
  noImageSelected: 'No image selected.',

  // The file service's own failures.
  contactSupport: 'An Error occurred. Please, contact support.',
  permissionRequestFailed: 'Error while requesting permission. Please, check the storage permissions.',
  contentTypeRequired: 'contentType is required',
  notBase64DataAddress: 'The data is not a Base64 data address.',
  cacheDirectoryMissing: 'Cache directory not available',
  documentsDirectoryMissing: 'Documents directory not available',
  dataDirectoryMissing: 'Data directory not available',

  // The browser's camera.
  takePicture: 'Take Picture',
  cancelCamera: 'Cancel',
  cameraLabel: 'Camera',

  // The Attachments tab.
  title: 'Upload Attachment',
  jobRow: 'Job',
  filenameLabel: 'Filename',
  promptToAnnotate: 'Prompt To Annotate',
  camera: 'Camera',
  chooseFiles: 'Choose Files',
  directory: 'Directory',
  upload: 'Upload',
  remove: 'Remove',
  back: 'Back',
  home: 'Home',
  edit: 'Edit',
  picturesFolderButton: 'Pictures Folder',
  reviewUploadsButton: 'Review Uploads',
  addDirectory: 'Create Directory',

  editTitle: 'Edit Upload',
  fileNameRequired: 'File Name Is Required!',
  descriptionLabel: 'Description',
  close: 'Close',
  save: 'Save',
  picturesFolderTitle: 'Pictures Folder',
  createDirectoryTitle: 'Create Directory',
  invalidName: 'Invalid Name!',
  cancel: 'Cancel',
  annotationTitle: 'Add Annotation',
  abort: 'Abort',
  continue: 'Continue',
  chooseFilesTitle: 'Choose Files',
  chooseFilesOverwrite: 'This action will overwrite previously selected files.',
  chooseFilesQuestion: 'Do you want to continue?',
  loading: 'Loading...',

  mustSelectJob: 'You must select a job.',
  mustSelectFile: 'You must select at least one file.',
  mustSelectDirectory: 'You must select directory.',
  // The code is taken as text, so a numeric error code has to be converted by the caller. It
  // stands last, and an empty code leaves the line ending after "Error Code: " instead of dropping
  // that part.
  cannotStoreLocally: (code: string) => `Not possible to store files locally. Error Code: ${code}`,
  cannotMoveCapture: 'Error while moving captured picture. Please, contact support.',
  cannotRename: 'Error while updating picture info. Please, contact support.',
  fileTooLarge: 'File size cannot exceed 10MB.',
  cannotPick: 'Error while retrieving files. Please, contact support.',
  cannotQueueFile: 'An error occurred while uploading file.',
  cannotQueuePicture: 'An error occurred while uploading picture.',
  uploadEntered: 'Upload entered.',
  cannotListPicturesFolder: 'Error while retrieving images from Pictures Folder',
  // The success counterpart of `cannotRemovePicture`. The name is inserted without quotes, so
  // "a.jpg" gives "Picture a.jpg removed from device".
  pictureRemoved: (name: string) => `Picture ${name} removed from device`,
  // Both parameters are strings, so the compiler does not notice when they are swapped: the name
  // comes first, the code second. The arguments "a.jpg" and "1" give "Not possible to remove
  // picture a.jpg from device. Error Code: 1".
  cannotRemovePicture: (name: string, code: string) => `Not possible to remove picture ${name} from device. Error Code: ${code}`,
  // Concerns the clean-up after an upload, not the upload itself, so it must not be used for a
  // file that failed to send; `cannotQueueFile` and `cannotQueuePicture` word failures of the
  // upload. It carries the name only, with no error code.
  cannotDeleteAfterUpload: (name: string) => `Error while deleting file after uploading: ${name}`,

  // The server file review.
  reviewTitle: 'Review Uploads',
  openingFile: 'Opening File...',
  noNetworkTitle: 'No Network',
  noNetwork: 'You must have internet connectivity to view uploads',
  noUploadsTitle: 'No Uploads',
  noUploads: 'There are no uploads yet for this job.',
  listErrorTitle: 'Error',
  listError: 'Could not get uploads at this time',
  cannotDownload: 'Could not download file.',
  cannotPrepareDownload: 'Unable to download file',
  cannotOpenDownload: 'Unable to download',
  ok: 'OK',
} as const;

/** Upload failure codes of the queue run and the texts that become an item's `message`. */
export const UPLOAD_ERROR_TEXTS: Readonly<Record<number, string>> = {
  1: 'File not found exception',
  2: 'Invalid URL exception',
  3: 'Connection exception',
  4: 'Abort exception',
  5: 'Not modified exception',
  6: 'HTTP Error',
  7: 'Not possible to open file',
  8: 'Not possible to read file',
  23: 'Internal timeout error',
};
/**
 * The table above has gaps: a code such as 9 has no entry and its lookup gives undefined, although
 * the type says string, so a reader of the table needs a text like this one to fall back on.
 * `QUEUE_MESSAGES.unknownUploadFailure` holds the same wording as a literal of its own, so a
 * change to one does not reach the other.
 */
export const UNKNOWN_UPLOAD_ERROR = 'Unknown exception';
/** The reader's failure when it names none. */
export const READER_FAILURE = 'READER_ONLOADEND_ERR';
