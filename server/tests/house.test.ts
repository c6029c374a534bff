// A member's house paths against the real database and the storage peer: the screenshot is
// stored, claims the share and reaches the leaseholder through a signed address; leaving and
// removing end access at once, keep the month adding up to the rent and tell the house.
import { randomUUID } from 'crypto';
import { request } from 'http';
import { PROOF_BUCKET, sweepProofFiles } from '../core/proof-files';
import { uploadsInFlight } from '../core/uploads';
import { startHarness, json, type Harness, type Person } from './harness';
import { HEIC, JPEG, PNG, proofForm } from './images';

let h: Harness;
// Starting the embedded database takes seconds, more on a busy machine.
beforeAll(async () => {
  h = await startHarness();
}, 90000);
afterAll(() => h?.close());

/**
 * Maya comes first, so she is organiser and leaseholder, and Sam joins before Ola. Every call
 * makes new people and a new house, so tests can share one server without touching each other's
 * shares. With the default rent each share is 240000 / 3 = 80000 cents.
 */
async function three(rent = 240000) {
  const maya = await h.person('Maya');
  const sam = await h.person('Sam');
  const ola = await h.person('Ola');
  const house = await h.house([maya, sam, ola], rent);
  return { maya, sam, ola, house };
}

/**
 * The id of the membership, not of the person: /remove-member takes this one. Tests that need the
 * id of someone who is about to go look it up beforehand.
 */
async function memberId(house: string, p: Person): Promise<string> {
  const [row] = await h.query('select id from public.members where house_id = $1 and user_id = $2', [house, p.id]);
  return row.id as string;
}

/** The open month's shares, by member name. */
async function month(house: string) {
  // The open month is taken to be the cycle with the latest due date. Rows come in the order of
  // the members' `seq`, so tests can compare the whole list without sorting it.
  const rows = await h.query(
    `select m.name, s.amount_cents, s.status from public.shares s
       join public.members m on m.id = s.member_id
      where s.cycle_id = (select id from public.cycles where house_id = $1 order by due desc limit 1)
      order by m.seq`,
    [house],
  );
  return rows.map((r) => [r.name, r.amount_cents, r.status]);
}

async function events(house: string) {
  // Oldest first, so `.at(-1)` is the newest thing the house was told.
  return (await h.query('select type, payload from public.events where house_id = $1 order by id', [house])).map((e) => [e.type, e.payload]);
}

/**
 * Gives back the refusal's sentence where the call throws, so a test can compare access and loss
 * of access with the same plain `toBe`.
 */
async function sees(p: Person, house: string): Promise<string> {
  try {
    await h.rpc(p, 'house_view', { p_house: house });
    return 'sees it';
  } catch (e) {
    return (e as Error).message;
  }
}

const upload = (p: Person, house: string, bytes: Buffer, via: string) =>
  h.call(`/house/${house}/rent-proof`, { method: 'POST', body: proofForm(bytes, via), as: p });

describe('/house/{id}/rent-proof', () => {
  test.each([
    ['a JPEG', JPEG, 'venmo', 'jpg'],
    ['a PNG', PNG, 'cashapp', 'png'],
    ['a HEIC', HEIC, 'paypal', 'heic'],
  ])('%s is stored, claims the share and reaches the leaseholder', async (_, bytes, via, ext) => {
    const { maya, sam, house } = await three();
    const r = await upload(sam, house.id, bytes, via);
    expect(r).toEqual({
      status: 200,
      body: { ok: true, verdict: 'check', reasons: [expect.stringContaining('Check that it shows the amount')], leaseholder: 'Maya' },
    });
    // Only the sender's share moves, and only to claimed: it counts as paid once the leaseholder
    // confirms it. The amounts stay at 80000 each.
    expect(await month(house.id)).toEqual([
      ['Maya', 80000, 'scheduled'],
      ['Sam', 80000, 'claimed'],
      ['Ola', 80000, 'scheduled'],
    ]);
    expect((await events(house.id)).at(-1)).toEqual(['share_claimed', { who: 'Sam', to: 'Maya' }]);

    const claims = await h.rpc<{ name: string; via: string; proof: { path: string; verdict: string } }[]>(maya, 'house_claims', { p_house: house.id });
    expect(claims).toEqual([expect.objectContaining({ name: 'Sam', via, proof: expect.objectContaining({ verdict: 'check' }) })]);
    const path = claims[0].proof.path;
    // The path starts with the house id, followed by two ids and the extension. The extension
    // differs with the bytes sent, since the three cases use three kinds of picture.
    expect(path).toMatch(new RegExp(`^${house.id}/[0-9a-f-]{36}/[0-9a-f-]{36}\\.${ext}$`));
    // The peer keys its objects by bucket and path together, while the claim holds the path alone,
    // so the bucket's name is put in front here.
    expect(h.peers.objects.get(`rent-proofs/${path}`)?.bytes.equals(bytes)).toBe(true);

    // The leaseholder's app asks for a signed address and shows the picture; nobody else can.
    const sign = async (p: Person) => {
      // Asks the storage peer directly with the person's own token, as the app would, without
      // going through the server under test. The peer answers 200 or not per path, and a refused
      // path comes back with a null address.
      const res = await fetch(`${h.peers.base}/storage/v1/object/sign/rent-proofs`, {
        method: 'POST',
        headers: { apikey: 'publishable', Authorization: `Bearer ${p.token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ paths: [path], expiresIn: 600 }),
      });
      return ((await res.json()) as { signedURL: string | null }[])[0].signedURL;
    };
    const signed = await sign(maya);
    expect(signed).toBeTruthy();
    const picture = await fetch(`${h.peers.base}/storage/v1${signed}`);
    expect(Buffer.from(await picture.arrayBuffer()).equals(bytes)).toBe(true);
    // Sam is refused although the screenshot is his: sending it does not give him the right to
    // read it back from storage.
    expect(await sign(sam)).toBeNull();
  });

  test('a second screenshot is refused and stores nothing', async () => {
    const { sam, house } = await three();
    expect((await upload(sam, house.id, JPEG, 'venmo')).status).toBe(200);
    // Counted after the first upload, so the number already includes that file and any growth
    // would come from the refused one.
    const before = h.peers.objects.size;
    expect(await upload(sam, house.id, JPEG, 'venmo')).toEqual({
      status: 409,
      body: { ok: false, message: 'Your share is already waiting for Maya to confirm.' },
    });
    expect(h.peers.objects.size).toBe(before);
  });

  test('a claim refused after the file was stored takes the file out again', async () => {
    const { sam, house } = await three();
    const before = h.peers.objects.size;
    // The share comes in between the upload and the claim.
    h.peers.afterPut = async () => {
      // Runs once the file is stored, when the server's first look at the share has already
      // passed. Marking the share paid at this moment makes the claim itself fail, which is the
      // one way to reach the clean-up with a file in place.
      await h.query(
        "update public.shares set status = 'paid', method = 'venmo', paid_at = now() where member_id = (select id from public.members where user_id = $1 and house_id = $2)",
        [sam.id, house.id],
      );
    };
    try {
      expect(await upload(sam, house.id, JPEG, 'venmo')).toEqual({ status: 409, body: { ok: false, message: 'Your share is already in.' } });
    } finally {
      // The peer is shared by the whole file, so a hook left behind would run on the uploads of
      // later tests.
      h.peers.afterPut = null;
    }
    // Three places could keep a trace of the refused upload: the peer's object, its row in
    // `storage.objects` and a row in `public.proofs`. Each is checked by itself, since removing
    // one would not show that the others went.
    expect(h.peers.objects.size).toBe(before);
    expect(await h.query("select name from storage.objects where name like $1 || '/%'", [house.id])).toEqual([]);
    expect(await h.query('select 1 from public.proofs p join public.shares s on s.id = p.share_id where s.house_id = $1', [house.id])).toEqual([]);
  });

  test.each([
    ['a house that pays through the app', "update public.houses set tracking = false where id = $1", 'Pay your share from Pay my share.'],
    ['a share already in', "update public.shares set status = 'paid', method = 'venmo', paid_at = now() where house_id = $1", 'Your share is already in.'],
  ])('%s is refused before anything is stored', async (_, change, message) => {
    const { sam, house } = await three();
    await h.query(change, [house.id]);
    const before = h.peers.objects.size;
    // The same 409 as a claim refused late, but here the share or house was changed before the
    // upload began, so no file should be written even for a moment.
    expect(await upload(sam, house.id, JPEG, 'venmo')).toEqual({ status: 409, body: { ok: false, message } });
    expect(h.peers.objects.size).toBe(before);
  });
});

type Answer = { status: number; body: unknown };

/**
 * An upload whose headers and first kilobyte are sent at once and the rest only on `finish`, so
 * a test can see the server answer before the picture has come in, or hold a picture in flight.
 */
async function held(path: string, p: Person, form: FormData) {
  // The `Request` is used just to turn the form into multipart bytes. Body and content type must
  // come from the same one, because the header names the boundary that was written into those
  // bytes.
  const whole = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  const bytes = Buffer.from(await whole.arrayBuffer());
  // Node's own `request` lets the body go out in pieces. The content length states the full size
  // from the start, so after the first 1024 bytes the server knows that more is to come.
  const req = request(`${h.base}/api/mobile${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${p.token}`, 'content-type': whole.headers.get('content-type')!, 'content-length': String(bytes.length) },
  });
  const answer = new Promise<Answer>((resolve, reject) => {
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) }));
    });
    req.on('error', reject);
  });
  req.write(bytes.subarray(0, 1024));
  return {
    answer,
    finish: () => req.end(bytes.subarray(1024)),
    // Destroying an unfinished request raises an error on it. The listener that rejects `answer`
    // is taken off first, since a rejection nobody awaits would fail the run, and an empty one put
    // in its place, because an error event with no listener is thrown.
    drop: () => {
      req.removeAllListeners('error');
      req.on('error', () => undefined);
      req.destroy();
    },
  };
}

/** The answer, or "still waiting for the picture" if none comes within a few seconds. */
const within = (answer: Promise<Answer>) =>
  Promise.race([answer, new Promise<string>((resolve) => setTimeout(() => resolve('still waiting for the picture'), 3000).unref())]);

/**
 * Looks every 5 ms and gives up after 5 seconds with an error, so a count that is never reached
 * fails the test at this point and not at the test's own time limit. A condition already true
 * returns without waiting.
 */
async function until(ok: () => boolean) {
  for (const start = Date.now(); !ok(); await new Promise((resolve) => setTimeout(resolve, 5))) {
    if (Date.now() - start > 5000) throw new Error('the server never got there');
  }
}

describe('pictures sent in', () => {
  // Together the JPEG and the padding make 8 MiB less 4096 bytes, or 8384512. The 4096 leave room
  // for the multipart wrapping, so the whole request stays under 8 MiB. The real JPEG comes first,
  // so the file begins as a picture does.
  const BIG = Buffer.concat([JPEG, Buffer.alloc(8 * 1024 * 1024 - JPEG.length - 4096, 1)]);
  // Cut from the same bytes to 3 MiB less 4096, or 3141632, with the same room for the wrapping.
  const bill = () => {
    const form = new FormData();
    form.append('photo', new Blob([new Uint8Array(BIG.subarray(0, 3 * 1024 * 1024 - 4096))], { type: 'image/jpeg' }), 'bill.jpg');
    return form;
  };

  test.each([
    ['a screenshot from a stranger', 'rent-proof', 'stranger', 404, "That house isn't in your list."],
    ['a screenshot for a share already in', 'rent-proof', 'paid', 409, 'Your share is already in.'],
    ['a bill photo from a stranger', 'bill-read', 'stranger', 404, "That house isn't in your list."],
  ])('%s is refused before the picture is read', async (_, path, who, status, message) => {
    const { sam, house } = await three();
    const zed = await h.person('Zed');
    if (who === 'paid') await h.query("update public.shares set status = 'paid', method = 'venmo', paid_at = now() where house_id = $1", [house.id]);
    const before = h.peers.objects.size;
    // Only the first kilobyte leaves, and `finish` is not called. A server that read the picture
    // before checking the person and the share would be stuck waiting, and `within` would give its
    // waiting text in place of the refusal.
    const up = await held(`/house/${house.id}/${path}`, who === 'stranger' ? zed : sam, path === 'bill-read' ? bill() : proofForm(BIG, 'venmo'));
    try {
      expect(await within(up.answer)).toEqual({ status, body: { ok: false, message } });
    } finally {
      up.drop();
    }
    expect(h.peers.objects.size).toBe(before);
  });

  test('only a few pictures are read at once, from each person and on the server', async () => {
    const caps = h.deps.uploads;
    // `h.deps` is the object the running server was built from, so the caps can be changed without
    // starting another. A minute to read keeps the held pictures from being cut off while the test
    // counts them.
    h.deps.uploads = { perPerson: 1, perProcess: 2, readMs: 60000 };
    const maya = await h.person('Maya');
    const [sam, ola, kim] = [await h.person('Sam'), await h.person('Ola'), await h.person('Kim')];
    const house = await h.house([maya, sam, ola, kim]);
    const proof = `/house/${house.id}/rent-proof`;
    // Larger than the first kilobyte that is sent at once.
    const shot = Buffer.concat([JPEG, Buffer.alloc(16 * 1024, 5)]);
    // One sentence serves both caps, so the test tells them apart by who is sending: Sam, who has
    // a picture under way, or Kim, who has none.
    const busy = { status: 429, body: { ok: false, message: 'Too many pictures are being sent right now. Try again in a moment.' } };
    const ups: Awaited<ReturnType<typeof held>>[] = [];
    try {
      ups.push(await held(proof, sam, proofForm(shot, 'venmo')));
      // Sending the first kilobyte does not mean the server has seen it. Without this wait the
      // next upload could arrive first, take the place itself and be accepted.
      await until(() => uploadsInFlight(h.deps) === 1);
      // Sam's second picture waits for the first; Ola's is read beside it.
      expect(await upload(sam, house.id, JPEG, 'venmo')).toEqual(busy);
      ups.push(await held(proof, ola, proofForm(shot, 'venmo')));
      await until(() => uploadsInFlight(h.deps) === 2);
      // The server is reading as many as it takes.
      expect(await upload(kim, house.id, JPEG, 'venmo')).toEqual(busy);

      // The count goes 1 with Sam's, 2 with Ola's, and back to 1 when Sam's is finished. Kim was
      // refused at 2 and now fits, which shows that a place is given back after a completed
      // upload.
      ups[0].finish();
      expect((await ups[0].answer).status).toBe(200);
      await until(() => uploadsInFlight(h.deps) === 1);
      expect((await upload(kim, house.id, JPEG, 'venmo')).status).toBe(200);
      ups[1].finish();
      expect((await ups[1].answer).status).toBe(200);
      expect(uploadsInFlight(h.deps)).toBe(0);
    } finally {
      // Runs even when an expectation fails halfway, so no held request keeps a place on the
      // server or stops it from closing.
      for (const up of ups) up.drop();
      h.deps.uploads = caps;
    }
  });
  test('a picture that stalls on the way is cut off, and its place is free again', async () => {
    const caps = h.deps.uploads;
    // The rest of the picture is not sent, so the 300 ms run out while the server is still
    // reading.
    h.deps.uploads = { perPerson: 1, perProcess: 2, readMs: 300 };
    const { sam, house } = await three();
    const up = await held(`/house/${house.id}/rent-proof`, sam, proofForm(Buffer.concat([JPEG, Buffer.alloc(16 * 1024, 5)]), 'venmo'));
    try {
      // The connection ends without any HTTP answer, so the client sees an error and not a status.
      await expect(up.answer).rejects.toThrow();
      await until(() => uploadsInFlight(h.deps) === 0);
      // With one place per person, Sam's own next upload can succeed only if the stalled one has
      // given its place back.
      expect((await upload(sam, house.id, JPEG, 'venmo')).status).toBe(200);
    } finally {
      up.drop();
      h.deps.uploads = caps;
    }
  });
});

describe('/house/{id}/leave', () => {
  test('a member leaves: access ends at once, the month still adds up, the house is told, the old invite stops', async () => {
    // 100001 cents divide evenly by neither three nor two, so a split that simply rounded each
    // share would miss the rent by a cent, both before and after Sam leaves.
    const { maya, sam, house } = await three(100001);
    expect(await h.call(`/house/${house.id}/leave`, { ...json({}), as: sam })).toEqual({ status: 200, body: { ok: true } });
    expect(await sees(sam, house.id)).toBe("That house isn't in your list.");
    expect(await sees(maya, house.id)).toBe('sees it');
    const shares = await month(house.id);
    expect(shares.map((s) => s[0])).toEqual(['Maya', 'Ola']);
    // The sum is checked and not each share, so the test does not fix which of the two carries the
    // odd cent.
    expect(shares.reduce((sum, s) => sum + (s[1] as number), 0)).toBe(100001);
    expect((await events(house.id)).at(-1)).toEqual(['left', { who: 'Sam' }]);
    // The code was read before Sam left. The answer is still a 200, but with nothing about the
    // house in it, so an invite Sam kept leads nowhere.
    expect(await h.call(`/preview/house/${house.code}`)).toEqual({ status: 200, body: { ok: true } });
    // Leaving twice gets the same 404 and sentence as a stranger does, so the second try changes
    // nothing and does not tell that he once lived there.
    expect(await h.call(`/house/${house.id}/leave`, { ...json({}), as: sam })).toEqual({
      status: 404,
      body: { ok: false, message: "That house isn't in your list." },
    });
  });

  test('the organiser and leaseholder leaving hands both to the next member', async () => {
    const { maya, sam, house } = await three();
    expect((await h.call(`/house/${house.id}/leave`, { ...json({}), as: maya })).status).toBe(200);
    // Both roles are read from one row: the organiser is a role on the member, while the
    // leaseholder is a pointer on the house that has to match that member's id. Sam is the one
    // expected because he joined right after Maya.
    const [row] = await h.query(
      'select m.name, m.role, h.leaseholder_id = m.id as holds from public.members m join public.houses h on h.id = m.house_id where m.id = $1',
      [await memberId(house.id, sam)],
    );
    expect(row).toEqual({ name: 'Sam', role: 'organiser', holds: true });
  });

  // Sam's claim can be confirmed by the leaseholder alone, so handing the role on at this point is
  // refused with a 409 and Maya keeps her place in the house.
  test('the leaseholder cannot leave while a screenshot waits on them', async () => {
    const { maya, sam, house } = await three();
    expect((await upload(sam, house.id, JPEG, 'venmo')).status).toBe(200);
    expect(await h.call(`/house/${house.id}/leave`, { ...json({}), as: maya })).toEqual({
      status: 409,
      body: { ok: false, message: 'Confirm the shares waiting on you first.' },
    });
    expect(await sees(maya, house.id)).toBe('sees it');
  });

  test('an empty body counts as the empty record the app sends', async () => {
    const { ola, house } = await three();
    // No body and no content type are sent here, unlike the `json({})` of the other tests, and the
    // answer must be the same.
    const r = await h.call(`/house/${house.id}/leave`, { method: 'POST', as: ola });
    expect(r).toEqual({ status: 200, body: { ok: true } });
  });
});

describe('/house/{id}/remove-member', () => {
  test('the organiser removes a roommate: access ends at once, the month adds up, the house is told', async () => {
    // 240002 cents leave two over when split in three and make 120001 each for two, so the shares
    // have to be worked out again for Maya and Sam, not just kept at their old amounts.
    const { maya, ola, house } = await three(240002);
    const r = await h.call(`/house/${house.id}/remove-member`, { ...json({ member: await memberId(house.id, ola) }), as: maya });
    expect(r).toEqual({ status: 200, body: { ok: true } });
    expect(await sees(ola, house.id)).toBe("That house isn't in your list.");
    const shares = await month(house.id);
    expect(shares.map((s) => s[0])).toEqual(['Maya', 'Sam']);
    expect(shares.reduce((sum, s) => sum + (s[1] as number), 0)).toBe(240002);
    // The event names both the one removed and the one who did it, where leaving on one's own
    // records `who` alone.
    expect((await events(house.id)).at(-1)).toEqual(['removed', { who: 'Ola', by: 'Maya' }]);
  });

  test.each([
    ['themself', (m: Record<string, string>) => m.maya, 400, 'To leave the house yourself, use Leave this house.'],
    ['someone already gone', (m: Record<string, string>) => m.gone, 404, "That roommate isn't in the house."],
  ])('the organiser removing %s is refused', async (_, pick, status, message) => {
    // The case table holds functions that pick an id, because the ids exist only once the house
    // has been made in the test.
    const { maya, sam, ola, house } = await three();
    // Ola's id is read while she is still a member, so the second case sends a real id that has
    // gone out of date and not a made-up one.
    const ids = { maya: await memberId(house.id, maya), gone: await memberId(house.id, ola) };
    await h.call(`/house/${house.id}/leave`, { ...json({}), as: ola });
    expect(await h.call(`/house/${house.id}/remove-member`, { ...json({ member: pick(ids) }), as: maya })).toEqual({
      status,
      body: { ok: false, message },
    });
    expect(await sees(sam, house.id)).toBe('sees it');
  });
});

describe('stored screenshots', () => {
  type Claim = { share_id: string; proof: { path: string } };
  // Takes the first claim waiting on the leaseholder. The tests here keep one claim open at a
  // time, so there is no other it could be.
  const claimOf = async (maya: Person, house: string) => (await h.rpc<Claim[]>(maya, 'house_claims', { p_house: house }))[0];
  // Looks at the file in the peer itself, not at its database row, so a row deleted without its
  // file would still show up as stored.
  const stored = (path: string) => h.peers.objects.has(`${PROOF_BUCKET}/${path}`);
  // Moves the file's creation time back in the database, so the one-hour rule can be tested
  // without waiting or changing the server's clock.
  const age = (path: string, minutes: number) =>
    h.query(`update storage.objects set created_at = now() - make_interval(mins => $2) where bucket_id = $3 and name = $1`, [path, minutes, PROOF_BUCKET]);

  test.each([
    ['confirmed', true],
    ['sent back as not received', false],
  ])('a claim %s takes its screenshot out of storage', async (_, arrived) => {
    const { maya, sam, house } = await three();
    expect((await upload(sam, house.id, JPEG, 'venmo')).status).toBe(200);
    const claim = await claimOf(maya, house.id);
    expect(stored(claim.proof.path)).toBe(true);
    await h.rpc(maya, 'share_confirm', { p_house: house.id, p_share: claim.share_id, p_ok: arrived });
    // The claim is settled by a database procedure, and the file is taken out by the sweep, so the
    // test calls the sweep itself before looking. No ageing is needed: a file whose claim is
    // settled goes at once, while a file without any claim has to wait an hour.
    await sweepProofFiles(h.deps);
    expect(stored(claim.proof.path)).toBe(false);
    expect(await h.query('select 1 from storage.objects where name = $1', [claim.proof.path])).toEqual([]);
  });

  test('a claim sent again after it was sent back keeps only the new screenshot', async () => {
    const { maya, sam, house } = await three();
    expect((await upload(sam, house.id, JPEG, 'venmo')).status).toBe(200);
    // Read before the claim is sent back, since afterwards the leaseholder's list would no longer
    // show this path.
    const first = await claimOf(maya, house.id);
    await h.rpc(maya, 'share_confirm', { p_house: house.id, p_share: first.share_id, p_ok: false });
    expect((await upload(sam, house.id, PNG, 'venmo')).status).toBe(200);
    const second = await claimOf(maya, house.id);
    await sweepProofFiles(h.deps);
    // Both screenshots belonged to the same share, so the sweep has to go by the path of the open
    // claim, not by whether the share has one.
    expect([stored(first.proof.path), stored(second.proof.path)]).toEqual([false, true]);
  });

  test('a file no claim points at is swept after an hour, not before; a claimed one stays', async () => {
    const { maya, sam, house } = await three();
    expect((await upload(sam, house.id, JPEG, 'venmo')).status).toBe(200);
    const claimed = (await claimOf(maya, house.id)).proof.path;
    // Files stored by uploads whose claims never came, as when the server stops between the two.
    const [old, young] = [`${house.id}/${randomUUID()}/${randomUUID()}.jpg`, `${house.id}/${randomUUID()}/${randomUUID()}.jpg`];
    // Stored through the server's own storage client with no claim made afterwards, which leaves
    // the same state as a server stopped between the two steps.
    for (const path of [old, young]) expect(await h.deps.storage.put(PROOF_BUCKET, path, new Uint8Array(JPEG), 'image/jpeg')).toBe(true);
    await age(old, 61);
    await age(young, 59);
    // Twice the limit, to show that age alone does not remove a file: the open claim keeps it. The
    // other two sit a minute on either side of the hour, at 61 and 59.
    await age(claimed, 120);
    await sweepProofFiles(h.deps);
    expect([stored(old), stored(young), stored(claimed)]).toEqual([false, true, true]);
  });

  test('a sweep takes a bounded number of files, and the next one takes the rest', async () => {
    const { house } = await three();
    const paths = Array.from({ length: 3 }, () => `${house.id}/${randomUUID()}/${randomUUID()}.jpg`);
    for (const path of paths) {
      await h.deps.storage.put(PROOF_BUCKET, path, new Uint8Array(JPEG), 'image/jpeg');
      // 90 minutes is past the hour, so all three files are due and the limit alone decides how
      // many go.
      await age(path, 90);
    }
    expect(await sweepProofFiles(h.deps, 2)).toEqual({ taken: 2, removed: 2 });
    // Three files less the two allowed leave one. Which one is left is not checked, so the test
    // does not depend on the order in which the sweep takes them.
    expect(paths.filter(stored)).toHaveLength(1);
    await sweepProofFiles(h.deps, 2);
    expect(paths.filter(stored)).toEqual([]);
  });
});
