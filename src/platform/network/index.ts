import { Network } from '@capacitor/network';
import { removableListener } from '../removable_listener';

/** How the phone is connected; "none" when it has no network. */
export type ConnectivityResult = 'wifi' | 'cellular' | 'none' | 'unknown';

/** The connectivity now. A platform that cannot tell answers "unknown". */
export async function connectivityNow(): Promise<ConnectivityResult> {
  try {
    return (await Network.getStatus()).connectionType;
  } catch {
    return 'unknown';
  }
}

/**
 * Calls back with each change of connectivity, never with the current one (ask
 * `connectivityNow` for that). Returns the removal.
 */
export function onConnectivityChange(handler: (result: ConnectivityResult) => void): () => void {
  return removableListener(() =>
    Network.addListener('networkStatusChange', (s) => handler(s.connectionType)),
  );
}
