/** Turns secrets (passwords, tokens) into a protected text for storage and back. */
export interface SecretsAdapter {
  protect(clear: string): Promise<string>;
  /** The clear text, or null when the text cannot be unprotected (wrong key, damaged text). */
  unprotect(protectedText: string): Promise<string | null>;
}
