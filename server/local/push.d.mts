// The types of push.mjs, for the tests that start it.
export type LocalPush = { id: string; to: string; title: string; body: string; data: Record<string, unknown>; at: string };
export function startPush(options?: { port?: number; onPush?: (push: LocalPush) => void }): Promise<{
  url: string;
  pushes: LocalPush[];
  close(): Promise<void>;
}>;
