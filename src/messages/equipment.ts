/** Fixed texts of the equipment screen, its barcode scanning and the camera scanner. */
export const EQUIPMENT_MESSAGES = {
  leftOnSite: 'Left on Site',
  equipmentRemaining: 'Equipment Remaining: ',
  roomLabel: 'Room: ',
  daysOut: 'DAYS OUT',
  toJob: 'Transfer to Job',
  toLocation: 'Transfer to Location',
  scan: 'Scan',
  camera: 'Camera',
  scanner: 'Scanner',
  job: 'Job',
  room: 'Room',
  location: 'Location',
  equipment: 'Equipment',
  items: 'Items',
  save: 'Save',
  edit: 'Edit',
  remove: 'Remove',

  selectJob: 'You must select a job.',
  selectEquipment: 'You must select at least one equipment item.',
  transferEntered: 'Equipment transfer entered.',

  // The entries that take a value are functions, so the sentence around the value stays here with
  // the fixed texts. The value goes in unchanged: "Shelf 4" gives "Stock location set to Shelf
  // 4.", and an empty text still gives a sentence, "Stock location set to .".
  stockLocationSet: (text: string) => `Stock location set to ${text}.`,
  // The full stop is added here, so a text that already ends in one shows two.
  jobSet: (text: string) => `Job set to ${text}.`,
  // Takes the room's own text, without the "Room: " of `roomLabel`, which would otherwise appear
  // inside the sentence.
  roomSet: (room: string) => `Room set to ${room}.`,
  // The item's text directly follows "added" with no colon or quotes, so "Fan 12" gives "Equipment
  // added Fan 12.". A repeated item has its own fixed text, `equipmentAlreadyAdded`, which names
  // no item.
  equipmentAdded: (text: string) => `Equipment added ${text}.`,
  equipmentAlreadyAdded: 'Equipment already added.',
  noBarcodeMatched: 'No valid barcode matched.',
  // Takes text only, so a caught error object has to be reduced to its message first. The error
  // closes the line and no full stop is added, which keeps an error that brings its own
  // punctuation intact.
  scanningError: (error: string) => `Scanning error: ${error}`,

  popupTitle: 'Scan Barcode',
  popupSubtitle: 'Please ensure that scanner is synced to this device',
  popupClose: 'Close',
  popupOk: 'Ok',

  leaveTitle: 'Equipment left on Site',
  leaveWarning: 'WARNING!',
  leaveText: 'There is still equipment on this job.Are you sure you want to navigate away?',

  // The browser's camera scanner overlay.
  cameraTitle: 'Scan Barcode',
  cameraCancel: 'Cancel',
  noCamera: 'No camera is available.',
} as const;
