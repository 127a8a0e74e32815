export const UPLOAD_PREFIX = '/Upload/';

/** The job id of "/Upload/{jobID}": one non-empty segment. */
export function uploadJobId(path: string): string | null {
  if (!path.startsWith(UPLOAD_PREFIX)) return null;
  const segment = path.slice(UPLOAD_PREFIX.length);
  if (!segment || segment.includes('/')) return null;
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}
