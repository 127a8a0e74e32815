/**
 * The call and mail links of a contact text ("555-123-4567 Ext. 89",
 * "Office jane.doe@example.com (after 5pm)"). The whole text is shown; only the link is
 * narrowed to the number or the address.
 */

const TELEPHONE = /\d{3}-\d{3}-\d{4}/;
const EXTENSION_MARK = 'Ext.';
// The marker counts only after the number could have been written (position above 10).
const EXTENSION_MIN_POSITION = 10;
const EMAIL = /\w[\w\-._]*\w@\w[\w\-._]*\w\.\w{2,3}/;

/** The number to dial: the first telephone number, with ",<extension>" when one is written after it. */
export function formattedTelephone(text: string): string | null {
  const number = TELEPHONE.exec(text);
  if (!number) return null;
  const mark = text.indexOf(EXTENSION_MARK);
  if (mark > EXTENSION_MIN_POSITION) {
    const extension = text.slice(mark + EXTENSION_MARK.length).trim();
    if (extension !== '') return `${number[0]},${extension}`;
  }
  return number[0];
}

/** The first e-mail address in the text, the leftmost match. */
export function firstEmailAddress(text: string): string | null {
  return EMAIL.exec(text)?.[0] ?? null;
}

/** "tel:" and the number, else "mailto:" and the address, else no link. */
export function contactLink(text: unknown): string | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  const telephone = formattedTelephone(text);
  if (telephone) return `tel:${telephone}`;
  const email = firstEmailAddress(text);
  return email ? `mailto:${email}` : undefined;
}
