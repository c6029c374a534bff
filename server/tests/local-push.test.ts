// The stand-in for Expo's push service that `npm start` runs: the server's reminders reach it as
// they would reach Expo, each one is heard as it comes (the terminal prints it), and its list
// shows them, for one phone or all.
import { makePushClient } from '../clients/push';
import { runReminders } from '../core/reminders';
import { startPush, type LocalPush } from '../local/push.mjs';
import { json, startHarness, type Harness } from './harness';

let h: Harness;
let stand: Awaited<ReturnType<typeof startPush>>;
const heard: LocalPush[] = [];

beforeAll(async () => {
  stand = await startPush({ onPush: (p) => heard.push(p) });
  h = await startHarness({ env: { PUSH_BASE_URL: stand.url, PUSH_RECEIPTS_AFTER_S: '0' } });
}, 90000);
afterAll(async () => {
  await h?.close();
  await stand?.close();
});

test('lists each reminder the server sends, and tells of each one as it comes', async () => {
  const [ana, bo] = [await h.person('Ana'), await h.person('Bo')];
  const house = await h.house([ana, bo], 180000);
  const hour = new Date().getUTCHours();
  let n = (((12 - hour) % 24) + 24) % 24;
  if (n > 12) n -= 24;
  await h.query('update public.houses set time_zone = $2 where id = $1', [house.id, n === 0 ? 'Etc/GMT' : n > 0 ? `Etc/GMT-${n}` : `Etc/GMT+${-n}`]);
  await h.query("update public.cycles c set due = (now() at time zone h.time_zone)::date from public.houses h where h.id = c.house_id and c.house_id = $1", [house.id]);
  const token = 'ExponentPushToken[local-bo]';
  expect((await h.call('/account/device', { ...json({ token, platform: 'android' }), as: bo })).status).toBe(200);

  const run = await runReminders(h.deps, await makePushClient(h.settings.push));
  expect(run).toMatchObject({ sent: 1, given_back: 0 });
  const listed = await (await fetch(`${stand.url}/local/v1/push?to=${encodeURIComponent(token)}`)).json();
  expect(listed).toEqual([
    expect.objectContaining({ to: token, body: 'Rent is due today. Your share is $900.00.', data: expect.objectContaining({ url: '/house' }) }),
  ]);
  expect(heard.map((p) => p.to)).toEqual([token]);
  expect(await (await fetch(`${stand.url}/local/v1/push?to=nobody`)).json()).toEqual([]);
});
