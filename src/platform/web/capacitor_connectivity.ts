/*
 * Translates Capacitor's network status into the app's connection kinds, with one mapping behind
 * both the single query and the change events.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectionKind, Connectivity } from '../ports';

function kinds(status: ConnectionStatus): ConnectionKind[] {
  // Tested first, so a disconnected status gives 'none' whatever type comes with it.
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

/** Connectivity from Capacitor Network (navigator.onLine and its events in a browser). */
export class CapacitorNetworkConnectivity implements Connectivity {
  async current(): Promise<ConnectionKind[]> {
    return kinds(await Network.getStatus());
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    const handle: Promise<PluginListenerHandle> = Network.addListener('networkStatusChange', (s) => listener(kinds(s)));
    // The handle arrives asynchronously, so removal waits for it, and a failed registration or
    // removal stays silent.
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  }
}
