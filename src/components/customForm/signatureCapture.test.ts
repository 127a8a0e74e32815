/*
 * Drives the signature capture with a fake pad and fake timers, and watches the value it hands to
 * its callback. A test makes strokes on the pad or clears through the capture, moves the clock,
 * then reads `bound.sig`. The cases fix when a change is bound, which of several close changes
 * wins, and what happens after disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSignatureCapture, SIGNATURE_CHANGE_DELAY_MS } from './signatureCapture';
import type { PadChange, SignaturePadHandle } from './signaturePad';

/** A pad whose drawing is a count of strokes; its text says how many there are. */
function fakePad() {
  let strokes = 0;
  const listeners: Array<(cause: PadChange) => void> = [];
  const pad: SignaturePadHandle & { stroke(): void } = {
    onChange: (l) => void listeners.push(l),
    // The count is zeroed before the listeners hear of it, so a listener that asks for the text at
    // once already gets an empty drawing.
    reset() {
      strokes = 0;
      listeners.forEach((l) => l('reset'));
    },
    // One path element per stroke lets a test tell from the bound text exactly how many strokes it
    // holds.
    signatureText: () => `image/svg+xml;base64,${btoa(`<svg>${'<path/>'.repeat(strokes)}</svg>`)}`,
    fitToBox: () => {},
    destroy: () => {},
    stroke() {
      strokes++;
      listeners.forEach((l) => l('stroke'));
    },
  };
  return pad;
}

function setUp(initial = '') {
  // An object rather than a plain string, so that tests which destructure the result still see
  // values bound later.
  const bound = { sig: initial };
  const pad = fakePad();
  const capture = createSignatureCapture((value) => {
    bound.sig = value;
  });
  // The factory returns the pad made above, which lets a test draw on the very pad the capture
  // listens to.
  capture.initialise(() => pad);
  return { bound, pad, capture };
}

/**
 * Fits only a bound drawing; callers compare the empty value separately.
 */
const svgOf = (sig: string) => atob(sig.slice('image/svg+xml;base64,'.length));

describe('signature capture', () => {
  // The fake clock must be in place before `setUp` runs, or delays would be set on the real one
  // and `advanceTimersByTime` would not move them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('binds a stroke 100 ms after it ends', () => {
    const { bound, pad } = setUp();
    pad.stroke();
    // One millisecond short of the delay nothing may be bound yet; the next one completes it.
    vi.advanceTimersByTime(SIGNATURE_CHANGE_DELAY_MS - 1);
    expect(bound.sig).toBe('');
    vi.advanceTimersByTime(1);
    expect(bound.sig.startsWith('image/svg+xml;base64,')).toBe(true);
    expect(svgOf(bound.sig)).toBe('<svg><path/></svg>');
  });

  // Numbers are milliseconds that pass between the actions. In the second case the clear comes at
  // 50 ms, so the stroke's own delay ends later and must not bring the drawing back.
  it.each([
    ['Clear on an empty pad', ['clear'], ''],
    ['a Clear within 100 ms after a stroke', ['stroke', 50, 'clear'], ''],
    ['a stroke within 100 ms after a Clear', ['stroke', 200, 'clear', 50, 'stroke'], '<svg><path/></svg>'],
    ['two strokes', ['stroke', 30, 'stroke'], '<svg><path/><path/></svg>'],
  ] as const)('%s ends as the latest change', (_, steps, expected) => {
    const { bound, pad, capture } = setUp();
    for (const step of steps) {
      if (step === 'stroke') pad.stroke();
      else if (step === 'clear') capture.clear();
      else vi.advanceTimersByTime(step);
    }
    // Long enough for every waiting handling to run, so the check sees the final value and not one
    // in between.
    vi.advanceTimersByTime(1000);
    expect(bound.sig === '' ? '' : svgOf(bound.sig)).toBe(expected);
  });

  it('keeps a value it starts with until the first change', () => {
    // The text is compared whole and never decoded, so it need not be a real drawing.
    const { bound, capture } = setUp('image/svg+xml;base64,OLD');
    vi.advanceTimersByTime(1000);
    expect(bound.sig).toBe('image/svg+xml;base64,OLD');
    capture.clear();
    vi.advanceTimersByTime(SIGNATURE_CHANGE_DELAY_MS);
    expect(bound.sig).toBe('');
  });

  it('keeps two pads apart', () => {
    const a = setUp();
    const b = setUp();
    a.pad.stroke();
    b.pad.stroke();
    // Clearing the second pad while both strokes are still waiting would show in the first one's
    // value if the two shared a timer or state.
    b.capture.clear();
    vi.advanceTimersByTime(1000);
    expect(svgOf(a.bound.sig)).toBe('<svg><path/></svg>');
    expect(b.bound.sig).toBe('');
  });

  it('creates its pad once and drops waiting handlings when the page goes', () => {
    const { bound, pad, capture } = setUp();
    const other = vi.fn(fakePad);
    // A second initialise must not even call its factory, and the stroke below goes to the first
    // pad.
    capture.initialise(other);
    expect(other).not.toHaveBeenCalled();
    pad.stroke();
    // Disposal comes before the stroke's delay has passed, so the callback must not run afterwards
    // and the value stays empty.
    capture.dispose();
    vi.advanceTimersByTime(1000);
    expect(bound.sig).toBe('');
  });
});
