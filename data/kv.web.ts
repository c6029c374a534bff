// The browser has no secure store: the web build keeps the same entries in the page's
// local storage, which any script on the page can read. The web build is the preview.
function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

export const kv = {
  get: async (key: string): Promise<string | null> => storage()?.getItem(key) ?? null,
  set: async (key: string, value: string): Promise<void> => {
    storage()?.setItem(key, value);
  },
  del: async (key: string): Promise<void> => {
    storage()?.removeItem(key);
  },
};
