import type { PadChange, SignaturePadHandle } from './signaturePad';

/** Change reports are handled this long after they arrive, in the order they came. */
export const SIGNATURE_CHANGE_DELAY_MS = 100;

/**
 * The signature element's rules, apart from the page: binds a pad's drawing to a value.
 * Each report is tagged with its cause when it arrives, so a stroke handled while a
 * Clear waits cannot take the Clear's place.
 */
export function createSignatureCapture(setSig: (value: string) => void, delayMs = SIGNATURE_CHANGE_DELAY_MS) {
  let pad: SignaturePadHandle | null = null;
  const pending = new Set<ReturnType<typeof setTimeout>>();

  function handle(cause: PadChange): void {
    if (!pad) return;
    setSig(cause === 'reset' ? '' : pad.signatureText());
  }

  function report(cause: PadChange): void {
    const timer = setTimeout(() => {
      pending.delete(timer);
      handle(cause);
    }, delayMs);
    pending.add(timer);
  }

  return {
    /** Creates the pad once; the bound value is never drawn back onto it. */
    initialise(create: () => SignaturePadHandle): void {
      if (pad) return;
      pad = create();
      pad.onChange(report);
    },
    clear(): void {
      pad?.reset();
    },
    fit(): void {
      pad?.fitToBox();
    },
    /** The page is going: handlings still waiting are dropped. */
    dispose(): void {
      pending.forEach((timer) => clearTimeout(timer));
      pending.clear();
      pad?.destroy();
      pad = null;
    },
  };
}

export type SignatureCapture = ReturnType<typeof createSignatureCapture>;
