/*
 * Checks which opening links `redirectSystemPath` hands to the payment kit, yielding null, and
 * which it gives back as paths.
 */
import { handleURLCallback } from '@stripe/stripe-react-native';
import { redirectSystemPath } from './links';

const handler = handleURLCallback as jest.Mock;

// The reset also removes a rejection set by a test, then makes the handler succeed again.
beforeEach(() => handler.mockReset().mockResolvedValue(true));

describe('redirectSystemPath', () => {
  // A missing scheme is added after dropping at most one leading slash, so "//stripe-redirect"
  // ends up with three.
  test.each([
    ['haviko://stripe-redirect?payment_intent=pi_1', 'haviko://stripe-redirect?payment_intent=pi_1'],
    ['/stripe-redirect', 'haviko://stripe-redirect'],
    ['stripe-redirect?x=1', 'haviko://stripe-redirect?x=1'],
    ['//stripe-redirect', 'haviko:///stripe-redirect'],
  ])('hands %p to the payment kit as %p and opens no screen', async (path, link) => {
    await expect(redirectSystemPath({ path })).resolves.toBeNull();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith(link);
  });

  // The app's own scheme is not enough: the text must contain "stripe-redirect".
  test.each(['/house', '/h/R3W8-TB6N', 'haviko://auth?code=abc&state=def', '/auth/app/callback?code=1', ''])(
    'returns %p unchanged without asking the payment kit',
    async (path) => {
      await expect(redirectSystemPath({ path })).resolves.toBe(path);
      expect(handler).not.toHaveBeenCalled();
    },
  );

  test('opens the link as an ordinary path when the payment kit fails', async () => {
    handler.mockRejectedValue(new Error('not ours'));
    await expect(redirectSystemPath({ path: '/stripe-redirect' })).resolves.toBe('/stripe-redirect');
  });
});
