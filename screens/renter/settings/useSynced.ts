// Form state that starts from a loaded record and follows it only when the values it was
// taken from change, so an unsaved edit survives a reload that brings nothing new.
import { useCallback, useState, type Dispatch, type SetStateAction } from 'react';

type Held<T> = { key: string | null; value: T };

/**
 * `key` names what the value was taken from (null while there is no record yet); whenever it
 * differs from the key last taken, the value is taken again with `from`. Until the first key
 * the value is `initial`.
 */
export function useSynced<T>(key: string | null, from: () => T, initial: T): [T, Dispatch<SetStateAction<T>>] {
  const [held, setHeld] = useState<Held<T>>({ key: null, value: initial });
  const set = useCallback<Dispatch<SetStateAction<T>>>(
    (next) =>
      setHeld((h) => ({ key: h.key, value: typeof next === 'function' ? (next as (v: T) => T)(h.value) : next })),
    [],
  );
  if (key !== null && key !== held.key) {
    // Taken while rendering, so the screen never shows the values from before for a frame.
    const value = from();
    setHeld({ key, value });
    return [value, set];
  }
  return [held.value, set];
}
