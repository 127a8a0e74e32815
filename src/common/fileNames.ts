/**
 * File and folder names of the Attachments tab, the device file service and the upload
 * road. Every name that reaches the file system passes through one of these, so no name
 * can climb out of its folder, replace another file by accident or carry a path.
 */

/** Back-slash, slash, colon, less-than, greater-than, bar, asterisk, apostrophe, double quote, question mark. */
const UNSAFE_IN_NAME = /[\\/:<>|*'"?]/g;
/** What a downloaded copy may not hold; an apostrophe stays. */
const UNSAFE_IN_DOWNLOAD = /[/\\?%*:|"<>]/g;
/** Job folder names keep ASCII letters, digits, "." and "-". */
const UNSAFE_IN_JOB_FOLDER = /[^A-Za-z0-9.-]/g;
/** Used where nothing of a name is left. */
export const EMPTY_NAME_STAND_IN = 'file';

export function normalizeFileName(name: string): string {
  return String(name).replace(UNSAFE_IN_NAME, '_');
}

/** The path without one trailing "/". */
export function normalizePath(path: string): string {
  return path.endsWith('/') ? path.slice(0, -1) : path;
}

/**
 * A name that would address its folder ("."), the parent ("..") or nothing: each dot
 * becomes "_", an empty name the stand-in.
 */
export function safeSegment(name: string): string {
  if (name === '') return EMPTY_NAME_STAND_IN;
  return /^\.+$/.test(name) ? name.replace(/\./g, '_') : name;
}

/** Name part and extension at the last "."; `ext` is null when the name has no ".". */
export function splitExtension(name: string): { base: string; ext: string | null } {
  const at = name.lastIndexOf('.');
  return at < 0 ? { base: name, ext: null } : { base: name.slice(0, at), ext: name.slice(at + 1) };
}

function joinExtension(base: string, ext: string | null): string {
  return ext === null ? base : `${base}.${ext}`;
}

/**
 * Percent-decoding, once, of a name taken from a file address. A "%" that starts no
 * valid escape stays as it is ("50% done" stays readable).
 */
export function decodeOnce(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

/** The part after the last "/" (or, for names from other systems, "\"). */
export function lastSegment(path: string): string {
  const at = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return at < 0 ? path : path.slice(at + 1);
}

/** The folder of a file address: everything up to and including its last "/". */
export function folderOfAddress(address: string): string {
  return address.slice(0, address.lastIndexOf('/') + 1);
}

/** A folder address with exactly one "/" at its end. */
export function asFolder(address: string): string {
  return `${normalizePath(address)}/`;
}

/**
 * A name of the list that it does not hold (letter case counts): photo.jpg gives
 * photo(0).jpg, then photo(1).jpg; a single digit in parentheses before the extension
 * is replaced by the next count, so photo(10)(11).jpg follows photo(10).jpg.
 */
export function checkUniqueFileName(names: readonly string[], name: string): string {
  const taken = new Set(names);
  let counter = 0;
  let candidate = name;
  while (taken.has(candidate)) {
    const { base, ext } = splitExtension(candidate);
    const stripped = ext === null ? base : `${base}.`.replace(/\(\d\)(?=\.)/, '').slice(0, -1);
    candidate = joinExtension(`${stripped}(${counter})`, ext);
    counter += 1;
  }
  return candidate;
}

/**
 * The Attachments tab's rule for names in the job folder: letter case is ignored, and
 * the counter is the caller's, carried on between calls until the tab is entered again.
 */
export function uniqueNameIgnoringCase(names: readonly string[], name: string, counter: { value: number }): string {
  const taken = new Set(names.map((n) => n.toLowerCase()));
  let candidate = name;
  while (taken.has(candidate.toLowerCase())) {
    const { base, ext } = splitExtension(candidate);
    candidate = joinExtension(`${base.replace(/\(\d\)$/, '')}(${counter.value})`, ext);
    counter.value += 1;
  }
  return candidate;
}

/**
 * The folder of a job's camera pictures: its number, or its id when it has none, with
 * every character but ASCII letters, digits, "." and "-" replaced by "_". A name of dots
 * only would address the data folder or its parent, so each dot becomes "_" too.
 */
export function jobFolderName(job: { number?: unknown; value?: unknown }): string {
  const number = job.number === null || job.number === undefined ? '' : String(job.number);
  const source = number !== '' ? number : job.value === null || job.value === undefined ? '' : String(job.value);
  const name = source.replace(UNSAFE_IN_JOB_FOLDER, '_');
  return name === '' ? '_' : /^\.+$/.test(name) ? name.replace(/\./g, '_') : name;
}

/** The name of a downloaded copy in the downloads folder. */
export function downloadFileName(filename: unknown): string {
  const text = typeof filename === 'string' ? filename : filename === null || filename === undefined ? '' : String(filename);
  return safeSegment(text.replace(UNSAFE_IN_DOWNLOAD, '-'));
}

/**
 * A name the user chose elsewhere (the document chooser, a renaming): the part after the
 * last "/" or "\", the unsafe characters replaced, and never "", "." or "..".
 */
export function chosenFileName(raw: unknown): string {
  const text = typeof raw === 'string' ? raw : '';
  return safeSegment(normalizeFileName(lastSegment(text)));
}

/**
 * The plain name of an app file address: its last part without a picker's "tmp_", made
 * safe. App addresses hold names as they are (only a native path is percent-encoded, and
 * the device adapter decodes it once when it takes the file in).
 */
export function plainNameOfAddress(address: string): string {
  const name = lastSegment(address).replace(/^tmp_/, '');
  return safeSegment(normalizeFileName(name));
}

/** The extension of the file an address names, with its "."; "" when its name has none. */
export function extensionOfAddress(address: string): string {
  const name = lastSegment(address);
  const at = name.lastIndexOf('.');
  return at > 0 && !/^\.+$/.test(name) ? name.slice(at) : '';
}
