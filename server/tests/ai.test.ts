// The three AI paths against the real database and a stand-in for the model's Messages API:
// a bill read from a photo and added with its token, a payment screenshot checked against the
// share, and a landlord's question answered from their own units.
import { createHmac } from 'crypto';
import { peerEnv, peerError, PEER_MODEL, startAiPeer, type AiPeer } from './ai-peer';
import { noise, textPicture } from './drawn';
import { startHarness, json, type Harness, type Person } from './harness';
import { proofForm } from './images';

const BILL = textPicture(['NORTHWIND POWER', 'AMOUNT DUE $64.18', 'DUE 2027-01-12']);
const BLURRY_BILL = noise(40, 30, 3);
const PAID = textPicture(['VENMO', 'YOU PAID MAYA LOPEZ', '@MAYA-LOPEZ', '$1200.00']);
const CENT_OFF = textPicture(['VENMO', 'YOU PAID MAYA LOPEZ', '@MAYA-LOPEZ', '$1199.99']);
const ELSEWHERE = textPicture(['VENMO', 'YOU PAID JO BLOGGS', '@JO-BLOGGS', '$1200.00']);
const UNREADABLE = noise(48, 32, 11);

const today = new Date().toISOString().slice(0, 10);

let h: Harness;
let peer: AiPeer;
/** How far the server's clock runs ahead of the real one. */
let clock = 0;
beforeAll(async () => {
  peer = await startAiPeer();
  h = await startHarness({
    env: peerEnv(peer),
    now: () => Date.now() + clock,
    limits: { ask: { bucket: 'ask', max: 3, seconds: 60 }, billRead: { bucket: 'bill-read', max: 100, seconds: 60 } },
  });
  peer.reads(BILL, { readable: true, biller: '  Northwind   Power ', amount: '64.18', due: '2027-01-12' });
  const screen = { readable: true, app: 'venmo', recipient_name: 'Maya Lopez', recipient_handle: '@maya-lopez', date: today };
  peer.reads(PAID, { ...screen, amount: '1200.00' });
  peer.reads(CENT_OFF, { ...screen, amount: '1199.99' });
  peer.reads(ELSEWHERE, { ...screen, amount: '1200.00', recipient_name: 'Jo Bloggs', recipient_handle: '@jo-bloggs' });
  peer.reads(UNREADABLE, { readable: false, app: 'unknown', amount: '', recipient_name: '', recipient_handle: '', date: '' });
});
afterAll(async () => {
  await h?.close();
  await peer?.close();
});
beforeEach(() => peer.reset());

test('/config says AI is there once a key is set', async () => {
  expect((await h.call('/config')).body).toMatchObject({ ok: true, ai: true });
});

function photoForm(bytes: Buffer, name = 'bill.jpg') {
  const form = new FormData();
  form.append('photo', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), name);
  return form;
}

const readBill = (p: Person, house: string, bytes = BILL) =>
  h.call(`/house/${house}/bill-read`, { method: 'POST', body: photoForm(bytes), as: p });

describe('a bill from a photo', () => {
  let maya: Person;
  let sam: Person;
  let stranger: Person;
  let house: { id: string };
  let other: { id: string };
  beforeAll(async () => {
    maya = await h.person('Maya');
    sam = await h.person('Sam');
    stranger = await h.person('Zed');
    house = await h.house([maya, sam]);
    other = await h.house([stranger]);
  });

  const bills = async (houseId: string) =>
    (await h.query('select biller, total_cents, to_char(due, \'YYYY-MM-DD\') as due, source from public.bills where house_id = $1 order by created_at', [houseId])).map(
      (b) => [b.biller, b.total_cents, b.due, b.source],
    );

  test('is read, sent back with its token and added as read by AI', async () => {
    const r = await readBill(sam, house.id);
    expect(r).toEqual({
      status: 200,
      body: {
        ok: true,
        message: 'Read by AI. Check it before you save.',
        data: { biller: 'Northwind Power', amount: '64.18', due: '2027-01-12', token: expect.any(String) },
      },
    });
    // What the model was sent: the photo as base64 image content, and a forced tool.
    const sent = peer.seen[0].body;
    expect(sent.model).toBe(PEER_MODEL);
    expect(sent.tool_choice).toEqual({ type: 'tool', name: 'bill_reading' });
    const image = sent.messages?.[0].content.find((p) => p.type === 'image');
    expect(image?.source).toEqual({ type: 'base64', media_type: 'image/png', data: BILL.toString('base64') });

    const data = r.body.data as { token: string };
    const add = await h.call(`/house/${house.id}/bills`, {
      ...json({ biller: 'Northwind Power', amount_cents: 6418, due: '2027-01-12', paid_by: null, token: data.token }),
      as: sam,
    });
    expect(add).toEqual({ status: 200, body: { ok: true } });
    expect((await bills(house.id)).at(-1)).toEqual(['Northwind Power', 6418, '2027-01-12', 'photo']);
  });

  test('a reading without a due date leaves the date to the person', async () => {
    peer.next({ tool: { readable: true, biller: 'Lakeside Water', amount: '30.00', due: '' } });
    const r = await readBill(maya, house.id);
    expect(r.body).toMatchObject({ ok: true, data: { biller: 'Lakeside Water', amount: '30.00', due: '' } });
    const token = (r.body.data as { token: string }).token;
    const add = await h.call(`/house/${house.id}/bills`, {
      ...json({ biller: 'Lakeside Water', amount_cents: 3000, due: '2027-02-03', token }),
      as: maya,
    });
    expect(add.status).toBe(200);
    expect((await bills(house.id)).at(-1)).toEqual(['Lakeside Water', 3000, '2027-02-03', 'photo']);
  });

  describe('a token that fails a check is refused, and no bill is added', () => {
    let token: string;
    beforeAll(async () => {
      token = ((await readBill(sam, house.id)).body.data as { token: string }).token;
    });
    const good = { biller: 'Northwind Power', amount_cents: 6418, due: '2027-01-12' };
    const forge = () => {
      // Signed with a key that is not the server's.
      const body = Buffer.from(JSON.stringify({ b: good.biller, a: 6418, d: good.due, e: Math.floor(Date.now() / 1000) + 600 })).toString('base64url');
      return `${body}.${createHmac('sha256', 'not-the-server').update('x').digest('base64url')}`;
    };
    const expired = () => {
      // The server's own token, its expiry moved 31 minutes back: the signature no longer holds.
      const [body, sig] = token.split('.');
      const f = JSON.parse(Buffer.from(body, 'base64url').toString());
      return `${Buffer.from(JSON.stringify({ ...f, e: f.e - 31 * 60 })).toString('base64url')}.${sig}`;
    };

    test.each([
      ['for another house', () => ({ house: other.id, as: stranger, body: { ...good, token } }), 400, "This bill wasn't read by haviko"],
      ['with another amount', () => ({ house: house.id, as: sam, body: { ...good, amount_cents: 6419, token } }), 400, "This bill isn't the one read"],
      ['with another biller', () => ({ house: house.id, as: sam, body: { ...good, biller: 'Northwind Gas', token } }), 400, "This bill isn't the one read"],
      ['with another due date', () => ({ house: house.id, as: sam, body: { ...good, due: '2027-01-13', token } }), 400, "This bill isn't the one read"],
      ['forged', () => ({ house: house.id, as: sam, body: { ...good, token: forge() } }), 400, "This bill wasn't read by haviko"],
      ['tampered with', () => ({ house: house.id, as: sam, body: { ...good, token: expired() } }), 400, "This bill wasn't read by haviko"],
      ['missing', () => ({ house: house.id, as: sam, body: { ...good } }), 400, "This bill wasn't read by haviko"],
      ['sent by a stranger', () => ({ house: house.id, as: stranger, body: { ...good, token } }), 404, "That house isn't in your list."],
    ])('%s', async (_, make, status, message) => {
      const before = await bills(house.id);
      const { house: id, as, body } = make();
      const r = await h.call(`/house/${id}/bills`, { ...json(body), as });
      expect(r.status).toBe(status);
      expect(r.body).toEqual({ ok: false, message: expect.stringContaining(message) });
      expect(await bills(house.id)).toEqual(before);
      expect(await bills(other.id)).toEqual([]);
    });
  });

  test('a token is refused once its 30 minutes are over', async () => {
    const token = ((await readBill(sam, house.id)).body.data as { token: string }).token;
    const body = { biller: 'Northwind Power', amount_cents: 6418, due: '2027-01-12', token };
    const before = await bills(house.id);
    clock = 31 * 60 * 1000;
    const r = await h.call(`/house/${house.id}/bills`, { ...json(body), as: sam });
    expect(r).toEqual({ status: 409, body: { ok: false, message: expect.stringContaining('more than 30 minutes old') } });
    expect(await bills(house.id)).toEqual(before);
    clock = 29 * 60 * 1000;
    expect((await h.call(`/house/${house.id}/bills`, { ...json(body), as: sam })).status).toBe(200);
    clock = 0;
  });

  test.each([
    ['garbage', () => peer.next({ tool: { readable: true, biller: 'X', amount: 'sixty dollars', due: 'soon' } }), 422, "Couldn't read a bill in that photo."],
    ['a picture that is no bill', () => undefined, 422, "Couldn't read a bill in that photo."],
    ['a 500 twice', () => peer.next(peerError(500), peerError(500)), 502, "Couldn't reach the bill reader."],
    ['a wrong key', () => peer.next(peerError(401)), 502, "Couldn't reach the bill reader."],
    ['nothing within the time limit', () => peer.next({ silent: true }), 502, "Couldn't reach the bill reader."],
  ])('the model answering %s gives a sentence', async (_, arrange, status, message) => {
    arrange();
    const r = await readBill(sam, house.id, _ === 'a picture that is no bill' ? BLURRY_BILL : BILL);
    expect(r).toEqual({ status, body: { ok: false, message: expect.stringContaining(message) } });
  });

  test('one 429 or 500 is tried once more', async () => {
    peer.next({ status: 429, type: 'rate_limit_error', retryAfter: '0' });
    expect((await readBill(sam, house.id)).body).toMatchObject({ ok: true, data: { amount: '64.18' } });
    peer.next(peerError(529));
    expect((await readBill(sam, house.id)).body).toMatchObject({ ok: true, data: { amount: '64.18' } });
    expect(peer.seen).toHaveLength(4);
  });

  test('a stranger never reaches the model', async () => {
    const r = await readBill(stranger, house.id);
    expect(r).toEqual({ status: 404, body: { ok: false, message: "That house isn't in your list." } });
    expect(peer.seen).toEqual([]);
  });
});
