/*
 * Records outside addresses in call order instead of opening them.
 */
import type { ExternalLinksAdapter } from './types';

export function createFakeExternalLinks(): ExternalLinksAdapter & { opened: string[] } {
  const opened: string[] = [];
  return { opened, open: (address) => void opened.push(address) };
}
