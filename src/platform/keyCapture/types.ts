/** A key press that matters to a keyboard-wedge scanner: Enter ends a code, a character adds to it, Escape closes. */
export type WedgeKey = { kind: 'enter' } | { kind: 'escape' } | { kind: 'char'; char: string };

/** The key presses of the whole window, taken before any input field sees them. */
export interface KeyCaptureAdapter {
  /** Captures until the returned call; keys that are neither Enter nor a character are swallowed. */
  start(onKey: (key: WedgeKey) => void): () => void;
}
