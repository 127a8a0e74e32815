import { UPLOAD_MESSAGES as T } from '@/messages/uploads';

const DEFAULT_SLICE = 512;

/**
 * Decodes Base64 data, or a "data:…;base64," address of any type and parameters, into
 * bytes tagged with the content type. The bytes are built in slices, not all at once.
 */
export function convertBase64toBlob(data: string, contentType: string, sliceSize: number = DEFAULT_SLICE): Blob {
  if (!contentType) throw new Error(T.contentTypeRequired);
  let encoded = data;
  if (encoded.startsWith('data:')) {
    const comma = encoded.indexOf(',');
    const header = comma < 0 ? encoded : encoded.slice(0, comma);
    if (comma < 0 || !header.split(';').slice(1).includes('base64')) throw new Error(T.notBase64DataAddress);
    encoded = encoded.slice(comma + 1);
  }
  const characters = atob(encoded);
  const size = Number.isInteger(sliceSize) && sliceSize > 0 ? sliceSize : DEFAULT_SLICE;
  const slices: Uint8Array<ArrayBuffer>[] = [];
  for (let offset = 0; offset < characters.length; offset += size) {
    const part = characters.slice(offset, offset + size);
    const bytes = new Uint8Array(part.length);
    for (let i = 0; i < part.length; i++) bytes[i] = part.charCodeAt(i);
    slices.push(bytes);
  }
  return new Blob(slices, { type: contentType });
}
