export interface NetworkAdapter {
  isOnline(): boolean;
  /** Called with the new state whenever the connection comes or goes. */
  onChange(callback: (online: boolean) => void): () => void;
}
