/*
 * Reads the status once before handing out the adapter, then one plugin listener keeps it current,
 * so isOnline can answer synchronously.
 */
import { Network } from '@capacitor/network';
import type { NetworkAdapter } from './types';

export async function createDeviceNetwork(): Promise<NetworkAdapter> {
  let online = (await Network.getStatus()).connected;
  const callbacks = new Set<(online: boolean) => void>();
  void Network.addListener('networkStatusChange', (status) => {
    // Stored before the callbacks run, so isOnline already agrees inside them.
    online = status.connected;
    callbacks.forEach((cb) => cb(online));
  });
  return {
    isOnline: () => online,
    onChange(callback) {
      callbacks.add(callback);
      return () => callbacks.delete(callback);
    },
  };
}
