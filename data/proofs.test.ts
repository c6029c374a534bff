/*
 * Checks proofUrls with the storage bucket replaced by a mock, so no request leaves the test. The
 * cases separate its three outcomes: a map of addresses, an empty map, and null when nothing was
 * asked or the request failed.
 */
import { setDemo } from '@/preview/switch';
import { proofUrls } from './proofs';
import { supabase } from './supabase';

const signed = jest.fn();

// mockReset drops the prepared answer as well as the recorded calls, so each test must arrange its
// own.
beforeEach(() => {
  setDemo(false);
  signed.mockReset();
  jest.spyOn(supabase.storage, 'from').mockReturnValue({ createSignedUrls: signed } as never);
});

test('asks once for every non-empty path, for 600 seconds, and keeps entries with both parts', async () => {
  // Only the first entry survives: the second has an empty address and the third has no path to
  // file it under.
  signed.mockResolvedValue({
    data: [
      { path: 'h/a.jpg', signedUrl: 'https://files.example/a?token=1', error: null },
      { path: 'h/b.jpg', signedUrl: '', error: 'Object not found' },
      { path: null, signedUrl: 'https://files.example/c', error: null },
    ],
    error: null,
  });
  await expect(proofUrls(['h/a.jpg', '', 'h/b.jpg'])).resolves.toEqual({ 'h/a.jpg': 'https://files.example/a?token=1' });
  expect(supabase.storage.from).toHaveBeenCalledWith('rent-proofs');
  expect(signed).toHaveBeenCalledTimes(1);
  expect(signed).toHaveBeenCalledWith(['h/a.jpg', 'h/b.jpg'], 600);
});

// The answers are wrapped in functions so that they are arranged inside the test, after beforeEach
// has reset the mock.
test.each([
  ['a refusal', () => signed.mockResolvedValue({ data: null, error: new Error('denied') })],
  ['a thrown error', () => signed.mockRejectedValue(new Error('offline'))],
])('%s changes nothing (null)', async (_, arrange) => {
  arrange();
  await expect(proofUrls(['h/a.jpg'])).resolves.toBeNull();
});

test('an answer without entries gives an empty map', async () => {
  signed.mockResolvedValue({ data: null, error: null });
  await expect(proofUrls(['h/a.jpg'])).resolves.toEqual({});
});

// Two empty paths are filtered out, which leaves nothing to ask for.
test.each([
  ['in the preview', true, ['h/a.jpg']],
  ['with no paths', false, ['', '']],
])('asks for nothing %s', async (_, demo, paths) => {
  setDemo(demo);
  await expect(proofUrls(paths)).resolves.toBeNull();
  expect(signed).not.toHaveBeenCalled();
  setDemo(false);
});
