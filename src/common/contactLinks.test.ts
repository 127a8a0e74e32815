/*
 * Feeds whole contact texts to contactLink and checks the single link that comes out: a number
 * first, an address when no number matches, otherwise undefined.
 */
import { describe, expect, it } from 'vitest';
import { contactLink } from './contactLinks';

describe('contact links', () => {
  it.each([
    ['555-123-4567 Ext. 89', 'tel:555-123-4567,89'],
    // The marker before the number (position 0) is no extension.
    ['Ext. 89 555-123-4567', 'tel:555-123-4567'],
    // Position 10 is not above 10.
    ['Ph 5551234Ext. 1 555-123-4567', 'tel:555-123-4567'],
    ['Cell 555-123-4567 Ext.   ', 'tel:555-123-4567'],
    ['555-123-4567 Ext. 12 (desk)', 'tel:555-123-4567,12 (desk)'],
    ['call 555-123-4567 or 555-999-0000', 'tel:555-123-4567'],
    ['Office jane.doe@example.com (after 5pm)', 'mailto:jane.doe@example.com'],
    ['a.b-c_d@mail.example.org, then x@y.zz', 'mailto:a.b-c_d@mail.example.org'],
    // Both: the number wins.
    ['jane@example.com 555-123-4567', 'tel:555-123-4567'],
    ['5551234567', undefined],
    ['j@example.com', undefined],
    ['jane@example.c', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j links to %j', (text, link) => {
    expect(contactLink(text)).toBe(link);
  });
});
