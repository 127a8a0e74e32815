/** Opens an outside web address in the system browser, never inside the app's own page. */
export interface ExternalLinksAdapter {
  open(address: string): void;
}
