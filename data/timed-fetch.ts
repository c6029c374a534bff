// Requests with a time limit. A phone on a stalled network can wait minutes for an answer that
// never comes, with its button busy all the while: past the limit the request is abandoned and
// fails like one that found no connection.

/** How long an ordinary request may take, answer included. */
export const TIME_LIMIT = 20000;
/** The calls that wait on the AI reader or an upload get longer. */
export const SLOW_LIMIT = 75000;

type Limit = { signal: AbortSignal; expired: Promise<never>; done: () => void };

/** An abort signal that fires after `ms` (or with `outer`), and a promise that rejects with it. */
function limitSignal(ms: number, outer?: AbortSignal | null): Limit {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Rejects too, for a fetch that does not listen to its signal.
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error('The request took too long.'));
    }, ms);
  });
  const follow = () => controller.abort();
  if (outer) {
    if (outer.aborted) controller.abort();
    else outer.addEventListener('abort', follow);
  }
  return {
    signal: controller.signal,
    expired,
    done: () => {
      clearTimeout(timer);
      outer?.removeEventListener('abort', follow);
    },
  };
}

/** A fetch whose reply (status and headers) must arrive within `ms`; for the backend client. */
export async function limitedFetch(input: RequestInfo | URL, init: RequestInit = {}, ms = TIME_LIMIT): Promise<Response> {
  const limit = limitSignal(ms, init.signal);
  try {
    return await Promise.race([fetch(input, { ...init, signal: limit.signal }), limit.expired]);
  } finally {
    limit.done();
  }
}

/** A fetch whose whole reply, body included, must arrive within `ms`. Rejects past it. */
export async function fetchText(url: string, init: RequestInit, ms = TIME_LIMIT): Promise<{ status: number; text: string }> {
  const limit = limitSignal(ms, init.signal);
  try {
    const read = async () => {
      const res = await fetch(url, { ...init, signal: limit.signal });
      return { status: res.status, text: await res.text() };
    };
    return await Promise.race([read(), limit.expired]);
  } finally {
    limit.done();
  }
}
