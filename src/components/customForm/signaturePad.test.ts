/*
 * Checks the wrapper that createSignaturePad puts around a drawing library, with a fake library in
 * place of the real one. Each fake pad adds itself to a shared list when it is built, so a test
 * can take the latest one and look at its options or send it events. The tests then compare what
 * the wrapper exports and reports.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves the vi.mock call above the imports, so the list its factory writes to has to be
 * hoisted as well.
 */
const made = vi.hoisted(() => ({ pads: [] as Array<EventTarget & { cleared: number; options: Record<string, unknown> }> }));

// The real pad needs a canvas; this stands in for the library with its documented surface.
vi.mock('signature_pad', () => {
  class FakeSignaturePad extends EventTarget {
    cleared = 0;
    constructor(
      public canvas: unknown,
      public options: Record<string, unknown>,
    ) {
      super();
      made.pads.push(this);
    }
    clear() {
      this.cleared++;
    }
    toDataURL(type: string) {
      return `data:${type};base64,${btoa('<svg xmlns="http://www.w3.org/2000/svg"><path d="M 1,1"/></svg>')}`;
    }
    toData() {
      return [];
    }
    fromData() {}
    off() {}
  }
  return { default: FakeSignaturePad };
});

const { createSignaturePad } = await import('./signaturePad');

describe('signature pad wrapper', () => {
  it('exports the SVG as "image/svg+xml;base64," and Base64, without "data:"', () => {
    // An empty object will do as the canvas: the fake just stores it, and no test here calls
    // fitToBox, which would read its size.
    const pad = createSignaturePad({} as HTMLCanvasElement, { penColor: '#000', backgroundColor: '#fff' });
    const text = pad.signatureText();
    expect(text.startsWith('image/svg+xml;base64,')).toBe(true);
    expect(atob(text.split(',')[1])).toContain('<path');
    expect(made.pads.at(-1)!.options).toMatchObject({ penColor: '#000', backgroundColor: '#fff' });
  });

  it('reports each stroke and each reset, and stops after destroy', () => {
    const pad = createSignaturePad({} as HTMLCanvasElement, {});
    const inner = made.pads.at(-1)!;
    const causes: string[] = [];
    pad.onChange((cause) => causes.push(cause));
    inner.dispatchEvent(new Event('endStroke'));
    pad.reset();
    expect(causes).toEqual(['stroke', 'reset']);
    expect(inner.cleared).toBe(1);
    pad.destroy();
    inner.dispatchEvent(new Event('endStroke'));
    expect(causes).toEqual(['stroke', 'reset']);
  });
});
