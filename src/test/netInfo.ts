// A stand-in for the native network-state module: tests say when the
// network goes and comes back.

type NetState = { isConnected: boolean; isInternetReachable: boolean };
type Listener = (state: NetState) => void;

const listeners = new Set<Listener>();
let current: NetState = { isConnected: true, isInternetReachable: true };

export const netInfo = {
  __esModule: true,
  default: {
    addEventListener: (listener: Listener) => {
      listeners.add(listener);
      listener(current);
      return () => listeners.delete(listener);
    },
    fetch: async () => current,
  },
};

export function setConnected(connected: boolean) {
  current = { isConnected: connected, isInternetReachable: connected };
  for (const listener of listeners) listener(current);
}
