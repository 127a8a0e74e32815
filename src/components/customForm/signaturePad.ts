import SignaturePad from 'signature_pad';

/** What a change report came from: a finished stroke, or a Clear. */
export type PadChange = 'stroke' | 'reset';

export interface PadOptions {
  penColor?: string;
  backgroundColor?: string;
  /** Thickness of the strokes; the pad's own widths when unset. */
  lineWidth?: number;
}

/** The drawing surface the signature element relies on; tests use a fake of it. */
export interface SignaturePadHandle {
  onChange(listener: (cause: PadChange) => void): void;
  /** Clears the drawing and reports a reset. */
  reset(): void;
  /** "image/svg+xml;base64," and the Base64 SVG of the drawing. */
  signatureText(): string;
  /** Sizes the canvas to its box at the screen's pixel ratio, keeping the drawing. */
  fitToBox(): void;
  destroy(): void;
}

export type SignaturePadFactory = (canvas: HTMLCanvasElement, options: PadOptions) => SignaturePadHandle;

const DATA_PREFIX = 'data:';

export const createSignaturePad: SignaturePadFactory = (canvas, options) => {
  const width = options.lineWidth && options.lineWidth > 0 ? options.lineWidth : undefined;
  const pad = new SignaturePad(canvas, {
    penColor: options.penColor || undefined,
    backgroundColor: options.backgroundColor || undefined,
    minWidth: width ? width / 2 : undefined,
    maxWidth: width,
  });
  const listeners: Array<(cause: PadChange) => void> = [];
  const report = (cause: PadChange) => listeners.forEach((listener) => listener(cause));
  const onEndStroke = () => report('stroke');
  pad.addEventListener('endStroke', onEndStroke);

  return {
    onChange: (listener) => void listeners.push(listener),
    reset() {
      pad.clear();
      report('reset');
    },
    signatureText() {
      const url = pad.toDataURL('image/svg+xml');
      return url.startsWith(DATA_PREFIX) ? url.slice(DATA_PREFIX.length) : url;
    },
    fitToBox() {
      const boxWidth = canvas.offsetWidth;
      const boxHeight = canvas.offsetHeight;
      if (boxWidth === 0 || boxHeight === 0) return;
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      const drawing = pad.toData();
      canvas.width = boxWidth * ratio;
      canvas.height = boxHeight * ratio;
      canvas.getContext('2d')?.scale(ratio, ratio);
      // Resizing a canvas wipes it; the strokes are drawn again at the new size.
      pad.fromData(drawing);
    },
    destroy() {
      pad.removeEventListener('endStroke', onEndStroke);
      pad.off();
      listeners.length = 0;
    },
  };
};
