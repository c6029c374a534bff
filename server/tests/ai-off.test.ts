// Without the model's key every AI path says so in a sentence, at once, and a rent screenshot
// still goes through for the leaseholder to check by eye.
import { noise, textPicture } from './drawn';
import { startHarness, json, type Harness } from './harness';
import { proofForm } from './images';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

test('/config says AI is off', async () => {
  expect((await h.call('/config')).body).toMatchObject({ ok: true, ai: false });
});

test('each AI path answers without a key', async () => {
  const maya = await h.person('Maya');
  const sam = await h.person('Sam');
  const house = await h.house([maya, sam]);

  const photo = new FormData();
  photo.append('photo', new Blob([new Uint8Array(textPicture(['POWER', '$10.00']))], { type: 'image/jpeg' }), 'bill.jpg');
  expect(await h.call(`/house/${house.id}/bill-read`, { method: 'POST', body: photo, as: sam })).toEqual({
    status: 503,
    body: { ok: false, message: "Reading bills from a photo isn't set up yet. Type the bill in." },
  });
  expect(await h.call('/landlord/ask', { ...json({ q: 'Who paid?' }), as: maya })).toEqual({
    status: 503,
    body: { ok: false, message: "Answers to questions aren't set up on this server yet." },
  });

  const r = await h.call(`/house/${house.id}/rent-proof`, { method: 'POST', body: proofForm(noise(), 'venmo'), as: sam });
  const byEye = "haviko hasn't read this screenshot. Check that it shows the amount, sent to you, before you confirm.";
  expect(r).toEqual({ status: 200, body: { ok: true, verdict: 'check', reasons: [byEye], leaseholder: 'Maya' } });
  const [claim] = await h.rpc<{ proof: Record<string, unknown> }[]>(maya, 'house_claims', { p_house: house.id });
  expect(claim.proof).toMatchObject({ verdict: 'check', reasons: [byEye], amount_cents: null, recipient: null, paid_on: null });
});

test('a stranger is refused as anywhere else, before the missing key is mentioned', async () => {
  const zed = await h.person('Zed');
  const ann = await h.person('Ann');
  const house = await h.house([ann]);
  const photo = new FormData();
  photo.append('photo', new Blob([new Uint8Array(noise())], { type: 'image/jpeg' }), 'bill.jpg');
  expect(await h.call(`/house/${house.id}/bill-read`, { method: 'POST', body: photo, as: zed })).toEqual({
    status: 404,
    body: { ok: false, message: "That house isn't in your list." },
  });
});
