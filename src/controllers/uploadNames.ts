import {
  extensionOfAddress,
  normalizeFileName,
  plainNameOfAddress,
  uniqueNameIgnoringCase,
} from '@/common/fileNames';

/** The picker's size limit by the company setting `picturesize`; other values leave the size as it was. */
export const PICTURE_SIZES: Readonly<Record<number, { width: number; height: number }>> = {
  [-1]: { width: 800, height: 600 },
  0: { width: 1024, height: 768 },
  1: { width: 1280, height: 960 },
  2: { width: 1600, height: 1200 },
  3: { width: 2048, height: 1536 },
  4: { width: 2464, height: 1632 },
  5: { width: 3008, height: 2000 },
  6: { width: 3264, height: 2448 },
  7: { width: 3872, height: 2592 },
  8: { width: 4290, height: 2800 },
  9: { width: 4920, height: 3264 },
  10: { width: 5380, height: 3620 },
  11: { width: 7360, height: 4912 },
};

export function pictureSizeOf(setting: unknown): { width: number; height: number } | null {
  return typeof setting === 'number' && Object.hasOwn(PICTURE_SIZES, setting) ? PICTURE_SIZES[setting] : null;
}

/** A base name longer than this is cut, so that every name made from it fits a file system. */
export const MAX_BASE_NAME = 100;

/**
 * The Attachments tab's names: numbered names from the typed base name (its count per
 * base, letter case ignored, lives until log-out), and names unique in a folder with the
 * tab's own counter (back to 0 at each entry).
 */
export function createUploadNames() {
  let increments: Record<string, number> = {};
  const counter = { value: 0 };

  return {
    /**
     * The name of a new file: with a base name, the base, its next number and the file's
     * extension (Roof(1).jpg); otherwise the file's own plain name.
     */
    parseFilename(path: string, baseFilename: string, plain = false): string {
      const base = baseFilename.slice(0, MAX_BASE_NAME);
      if (base === '' || plain) return plainNameOfAddress(path);
      const key = base.toLowerCase();
      const number = (increments[key] ?? 0) + 1;
      increments[key] = number;
      return `${normalizeFileName(base)}(${number})${extensionOfAddress(path)}`;
    },
    /** A name that none of the names holds, letter case ignored. */
    uniqueIn(names: readonly string[], name: string): string {
      return uniqueNameIgnoringCase(names, name, counter);
    },
    resetCounter(): void {
      counter.value = 0;
    },
    resetIncrements(): void {
      increments = {};
    },
  };
}

export type UploadNames = ReturnType<typeof createUploadNames>;
