// Every answer carries X-Request-Id, and the request's log line the same id, so a person's
// report ("it failed at 10:42, id …") can be found in the logs. Behind a trusted load balancer
// the id it gave the request is kept, so its logs and ours agree; otherwise, or when what it
// sent does not look like an id, the server makes one. The frame (frame.ts) puts it on.
import { randomUUID } from 'crypto';

/** Letters, digits and a few marks, 8 to 128 of them: a UUID, a hex digest, a trace id. */
const SHAPE = /^[A-Za-z0-9._:=+/-]{8,128}$/;

export function requestIdOf(given: string | undefined, trustProxy: boolean): string {
  return trustProxy && given !== undefined && SHAPE.test(given) ? given : randomUUID();
}
