/**
 * A barcode from the server or the camera scanner, as it is compared: white space
 * around it removed and every line break inside removed. Empty or absent stays as it came.
 */
export function cleanBarcode<T>(barcode: T): T | string {
  if (typeof barcode !== 'string' || barcode === '') return barcode;
  return barcode.trim().replace(/[\r\n]+/g, '');
}
