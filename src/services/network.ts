import NetInfo from "@react-native-community/netinfo";

/** Calls `onBack` each time the device gets a network again. Returns the function that stops watching. */
export function watchReconnect(onBack: () => void): () => void {
  let online: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    const now = state.isConnected === true && state.isInternetReachable !== false;
    if (online === false && now) onBack();
    online = now;
  });
}
