/*
 * Checks pkcePair by the shape and freshness of what it returns, and challengeFor and base64url by
 * known values. The RFC 7636 example ties the two together: its octets must encode to the verifier
 * whose challenge is tested.
 */
import { base64url, challengeFor, pkcePair } from './pkce';

const BASE64URL = /^[A-Za-z0-9_-]+$/;

describe('pkcePair', () => {
  test('a 43-character verifier, its 43-character challenge and a 24-character state, all base64url', async () => {
    const pair = await pkcePair();
    expect(pair.verifier).toMatch(BASE64URL);
    // 32 random bytes make ten groups of three (40 characters) and two bytes over (3 more), with
    // no padding: 43.
    expect(pair.verifier).toHaveLength(43);
    expect(pair.state).toMatch(BASE64URL);
    expect(pair.state).toHaveLength(24);
    expect(pair.challenge).toMatch(BASE64URL);
    expect(pair.challenge).toHaveLength(43);
    await expect(challengeFor(pair.verifier)).resolves.toBe(pair.challenge);
  });

  test('every pair is new', async () => {
    const [a, b] = await Promise.all([pkcePair(), pkcePair()]);
    expect(a.verifier).not.toBe(b.verifier);
    expect(a.state).not.toBe(b.state);
  });

  test('the challenge of the RFC 7636 example verifier', async () => {
    await expect(challengeFor('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).resolves.toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
  });
});

describe('base64url', () => {
  // The first rows end one, two and three bytes into a group. 0xfb alone splits into 111110 (62,
  // "-") and 110000 (48, "w").
  test.each<[number[], string]>([
    [[], ''],
    [[0xfb], '-w'],
    [[0xfb, 0xff], '-_8'],
    [[0xfb, 0xff, 0xbf], '-_-_'],
    // The RFC 7636 example's 32 octets give its verifier.
    [
      [116, 24, 223, 180, 151, 153, 224, 37, 79, 250, 96, 125, 216, 173, 187, 186, 22, 212, 37, 77, 105, 214, 191, 240, 91, 88, 5, 88, 83, 132, 141, 121],
      'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk',
    ],
  ])('%j is %p', (bytes, text) => {
    expect(base64url(Uint8Array.from(bytes))).toBe(text);
  });
});
