// The storage adapter through which the backend client keeps its session. A session is
// longer than one secure-store entry may safely be, so it is kept in slices of 1800
// characters under K.0, K.1, ... with the count under K.n, written last.
import { kv } from './kv';

export const CHUNK = 1800;

export function safeKey(key: string): string {
  return key.replace(/[^A-Za-z0-9._-]/g, '_');
}

async function count(k: string): Promise<number> {
  const n = Number(await kv.get(`${k}.n`));
  return Number.isInteger(n) && n > 0 ? n : 0;
}

export const secureStorage = {
  async getItem(key: string): Promise<string | null> {
    const k = safeKey(key);
    const n = await count(k);
    if (n === 0) return kv.get(k);
    const parts: string[] = [];
    for (let i = 0; i < n; i += 1) {
      const part = await kv.get(`${k}.${i}`);
      if (part === null) return null;
      parts.push(part);
    }
    return parts.join('');
  },

  async setItem(key: string, value: string): Promise<void> {
    const k = safeKey(key);
    await secureStorage.removeItem(key);
    const n = Math.ceil(value.length / CHUNK);
    for (let i = 0; i < n; i += 1) {
      await kv.set(`${k}.${i}`, value.slice(i * CHUNK, (i + 1) * CHUNK));
    }
    await kv.set(`${k}.n`, String(n));
  },

  async removeItem(key: string): Promise<void> {
    const k = safeKey(key);
    const n = await count(k);
    for (let i = 0; i < n; i += 1) await kv.del(`${k}.${i}`);
    await kv.del(`${k}.n`);
    await kv.del(k);
  },
};
