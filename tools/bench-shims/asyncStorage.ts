// The key-value store in memory.
const values = new Map<string, string>();

export default {
  // A missing key gives null, while a stored empty string comes back as it is.
  getItem: async (key: string) => values.get(key) ?? null,
  setItem: async (key: string, value: string) => {
    values.set(key, value);
  },
  removeItem: async (key: string) => {
    values.delete(key);
  },
};
