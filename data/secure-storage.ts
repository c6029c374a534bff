// The storage adapter through which the backend client keeps its session. A session is
// longer than one secure-store entry may safely be, so it is kept in slices of at most 1800
// bytes of UTF-8 (1800 characters of plain ASCII) under K.0, K.1, ... with the count under
// K.n, written last.
import { kv } from './kv';

export const CHUNK = 1800;

export function safeKey(key: string): string {
  return key.replace(/[^A-Za-z0-9._-]/g, '_');
}

function utf8Length(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

/** The value cut into slices of at most CHUNK bytes of UTF-8, never inside a character. */
export function slices(value: string): string[] {
  const out: string[] = [];
  let start = 0;
  let bytes = 0;
  for (let i = 0; i < value.length; ) {
    const point = value.codePointAt(i) as number;
    const width = point > 0xffff ? 2 : 1;
    const size = utf8Length(point);
    if (bytes + size > CHUNK) {
      out.push(value.slice(start, i));
      start = i;
      bytes = 0;
    }
    bytes += size;
    i += width;
  }
  if (start < value.length) out.push(value.slice(start));
  return out;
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
    const parts = slices(value);
    for (let i = 0; i < parts.length; i += 1) await kv.set(`${k}.${i}`, parts[i]);
    await kv.set(`${k}.n`, String(parts.length));
  },

  async removeItem(key: string): Promise<void> {
    const k = safeKey(key);
    const n = await count(k);
    for (let i = 0; i < n; i += 1) await kv.del(`${k}.${i}`);
    await kv.del(`${k}.n`);
    await kv.del(k);
  },
};
