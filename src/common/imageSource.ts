const ALLOWED_IMAGE_SOURCE = /^\s*(?:https?|vyx|local|file|data):/i;

/** Pictures load only from these schemes; anything else (javascript:, blob of unknown origin, ...) is refused. */
export function isAllowedImageSource(address: unknown): address is string {
  return typeof address === 'string' && ALLOWED_IMAGE_SOURCE.test(address);
}
