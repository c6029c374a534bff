// For tests: run a test file's clock in another time zone. Jest hands tests a copy of
// process.env, so the zone is set on Node's own process too, where the clock really reads it.
import { runInThisContext } from 'vm';

const real = (): NodeJS.Process => runInThisContext('process') as NodeJS.Process;

/** Moves the clock to `zone` now. */
export function setZone(zone: string): void {
  process.env.TZ = zone;
  real().env.TZ = zone;
}

/**
 * Runs the file's tests in `zone`, and puts the zone back after them. Call it before the
 * file's imports, in case one of them reads the zone as it loads.
 */
export function inZone(zone: string): void {
  const before = real().env.TZ;
  setZone(zone);
  afterAll(() => {
    if (before === undefined) delete real().env.TZ;
    else real().env.TZ = before;
  });
}
