/** The hardware back button: the registered handler with the highest priority acts. */
export interface BackButtonAdapter {
  /** Returns the call that removes the handler again. */
  register(priority: number, handler: () => void): () => void;
}
