// expo-secure-store has no web implementation; the web build keeps its few
// entries in the browser's localStorage behind the same interface.
function storage(): Storage {
  if (typeof localStorage === "undefined") throw new Error("Storage is not available");
  return localStorage;
}

export const secureStore = {
  getItem: async (key: string): Promise<string | null> => storage().getItem(key),
  /** The entry read at once, for what must be known before the first frame. */
  readNow: (key: string): string | null => storage().getItem(key),
  setItem: async (key: string, value: string): Promise<void> => storage().setItem(key, value),
  deleteItem: async (key: string): Promise<void> => storage().removeItem(key),
};
