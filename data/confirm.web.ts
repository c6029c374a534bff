// The browser has no system alert, and its own confirmation box names every action "OK".
// So in the browser a question waits here for the app's own dialog, which the root layout
// shows (with the same title, message and button names as the phone's alert) and answers.
import { useSyncExternalStore } from 'react';
import type { Asking } from './confirm';

export type { Asking } from './confirm';

let asking: Asking | null = null;
const hosts = new Set<() => void>();

function show(next: Asking | null) {
  asking = next;
  for (const host of hosts) host();
}

/** Yields true only when the action button is pressed; "Cancel" and dismissing yield false. */
export function confirm(title: string, message: string, action: string): Promise<boolean> {
  // With no dialog on the page there is nobody to ask, and nothing destructive happens.
  if (hosts.size === 0) return Promise.resolve(false);
  return new Promise((resolve) => {
    // A newer question replaces one still open, which counts as cancelled.
    asking?.answer(false);
    let answered = false;
    const question: Asking = {
      title,
      message,
      action,
      answer: (yes) => {
        if (answered) return;
        answered = true;
        if (asking === question) show(null);
        resolve(yes === true);
      },
    };
    show(question);
  });
}

function subscribe(host: () => void): () => void {
  hosts.add(host);
  return () => {
    hosts.delete(host);
  };
}

/** The question waiting for an answer, for the dialog host; null while nothing is asked. */
export function useAsking(): Asking | null {
  return useSyncExternalStore(subscribe, () => asking, () => null);
}
