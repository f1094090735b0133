import * as SecureStore from "expo-secure-store";

// Text entries kept in the platform's secure storage (Keychain, Keystore).
export const secureStore = {
  getItem: (key: string): Promise<string | null> => SecureStore.getItemAsync(key),
  /** The entry read at once, for what must be known before the first frame. */
  readNow: (key: string): string | null => SecureStore.getItem(key),
  setItem: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
  deleteItem: (key: string): Promise<void> => SecureStore.deleteItemAsync(key),
};
