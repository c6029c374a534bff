/*
 * Opens the app through `openApp` and signs in against a small HTTP server on this machine, with
 * the web browser, the payment provider and the preview switch replaced by doubles. Each test sets
 * the server's replies, the browser's result or the build flag before the app opens, because the
 * welcome screen asks for its configuration as it mounts. `handle` reads those shared variables as
 * requests come in and notes each request in `asked`, so tests can check what was sent as well as
 * what is shown. The hook before each test puts all of this back to a server that offers both
 * links and codes.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';
import * as WebBrowser from 'expo-web-browser';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { resetServerConfig, serverConfig } from '@/data/api';
import { env } from '@/data/env';
import { watchFocus } from '@/ui/focus-testing';
import { openApp } from './openApp';

/**
 * The map behind the secure-store double. It outlives a test, so it is cleared before each one,
 * and the sample house test reads the stored role from it.
 */
const mockStore: Map<string, string> = require('expo-secure-store').__store;
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The payment kit's own test double draws no children.
jest.mock('@/data/stripe', () => ({ StripeProvider: ({ children }: { children: unknown }) => children }));
jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: jest.fn() }));
// The build flag is fixed when the app is built; these tests flip it between cases.
jest.mock('@/preview/switch', () => {
  // Made inside the factory because Jest lifts the mock above this module's own variables. It is
  // exported as `flags` so the tests can reach the same object through `requireMock`.
  const flags = { build: false, on: false };
  return {
    flags,
    // A getter, so a read after a test changes `flags.build` sees the new value; a plain property
    // would keep the false it was made with.
    get DEMO_BUILD() {
      return flags.build;
    },
    isDemo: () => flags.on,
    setDemo: (next: boolean) => {
      // A preview build cannot leave the preview: with `build` true, even `setDemo(false)` leaves
      // `on` true.
      flags.on = next || flags.build;
    },
  };
});

const flags = (jest.requireMock('@/preview/switch') as { flags: { build: boolean; on: boolean } }).flags;
const openBrowser = WebBrowser.openAuthSessionAsync as jest.Mock;

const SAMPLE = 'Try it with a sample house';
const EXPIRED = 'That sign-in link has expired. Start again.';
const CODE_FAILED = "That code didn't work. Check the newest email and try again.";

// The web API as a small server of our own: what it offers, and what it was asked.
type Reply = { status: number; body: unknown };
let config: Reply;
let email: Reply;
/**
 * `handle` waits for this before it answers the configuration request, so a test can hold the
 * answer back. By default it is already resolved.
 */
let configGate: Promise<void>;
let asked: { path: string; body: unknown }[];
let server: Server;

/**
 * The body arrives in chunks and is parsed once complete; a request without one is noted with a
 * null body. The note is made before the gate, so a path in `asked` means the request arrived, not
 * that it was answered. Any path other than the two below gets a 404.
 */
function handle(req: IncomingMessage, res: ServerResponse) {
  let text = '';
  req.on('data', (chunk) => (text += chunk));
  req.on('end', async () => {
    const path = req.url ?? '';
    asked.push({ path, body: text ? JSON.parse(text) : null });
    let reply: Reply = { status: 404, body: {} };
    if (path === '/api/mobile/config') {
      await configGate;
      reply = config;
    } else if (path === '/api/mobile/auth/email') reply = email;
    res.writeHead(reply.status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(reply.body));
  });
}

beforeAll(async () => {
  server = createServer(handle);
  // Port 0 has the system pick a free port, which is known only once the server listens, so the
  // address is set after this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  env.api = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((done) => server.close(() => done())));

beforeEach(() => {
  mockStore.clear();
  flags.build = false;
  flags.on = false;
  resetServerConfig();
  config = { status: 200, body: { emailLinks: true, emailCode: true } };
  email = { status: 200, body: { ok: true } };
  configGate = Promise.resolve();
  asked = [];
  openBrowser.mockReset();
  // Unless a test says otherwise the browser reports a cancel, so a press that falls through to
  // the web sign-in ends without a session.
  openBrowser.mockResolvedValue({ type: 'cancel' });
});

const button = (name: string) => screen.getByRole('button', { name });

/** Opens the app signed out and waits for the server's answer about e-mail sign-in. */
async function signedOut() {
  openApp('/');
  await screen.findByText('haviko');
  await waitFor(() => expect(asked.map((a) => a.path)).toContain('/api/mobile/config'));
  // Asked is not answered: the screen offers e-mail sign-in only once the answer is in.
  await act(() => serverConfig());
}

/**
 * Takes the address exactly as typed, spaces included, and returns the notice so a test can read
 * it. It needs `emailLinks` on, or the first press would open the browser, and an `email` reply
 * that succeeds, or the notice never comes.
 */
async function toSent(typed: string) {
  await signedOut();
  fireEvent.press(await screen.findByRole('button', { name: 'Continue with email' }));
  fireEvent.changeText(await screen.findByLabelText('Email address'), typed);
  fireEvent.press(button('Send sign-in link'));
  return screen.findByText(/^We sent a sign-in link to /);
}

describe('the ordinary build', () => {
  test('opens on the start step with both ways in and the ordinary footnote', async () => {
    await signedOut();
    expect(button('Continue with email')).toBeTruthy();
    expect(button(SAMPLE)).toBeTruthy();
    expect(screen.getByRole('header', { name: 'haviko' })).toBeTruthy();
    expect(screen.getByText(/^New to haviko\? Your account is created when you sign in\./)).toBeTruthy();
  });

  test('an address typed with spaces around it is sent and shown trimmed', async () => {
    const notice = await toSent('  ana@example.com  ');
    expect(notice).toHaveTextContent('We sent a sign-in link to ana@example.com. Open it on this phone to finish.');
    const sent = asked.find((a) => a.path === '/api/mobile/auth/email');
    expect(sent?.body).toMatchObject({ email: 'ana@example.com' });
    // The shape of a PKCE challenge made with SHA-256: 32 bytes are 256 bits, at 6 bits a
    // character in unpadded base64url, so 43 characters.
    expect((sent?.body as { challenge: string }).challenge).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  test('"Send sign-in link" stays disabled while the address is empty or only spaces', async () => {
    await signedOut();
    fireEvent.press(button('Continue with email'));
    const field = await screen.findByLabelText('Email address');
    expect(button('Send sign-in link')).toBeDisabled();
    // The button looks at the trimmed address, so three spaces count as empty. It checks for
    // nothing more; whether an address can get e-mail is left to the server.
    fireEvent.changeText(field, '   ');
    expect(button('Send sign-in link')).toBeDisabled();
    fireEvent.changeText(field, 'a@b.co');
    expect(button('Send sign-in link')).toBeEnabled();
  });

  test('the send key pressed again while the e-mail is on its way sends nothing more', async () => {
    await signedOut();
    fireEvent.press(button('Continue with email'));
    const field = await screen.findByLabelText('Email address');
    fireEvent.changeText(field, 'bo@example.com');
    // The field's send key does not pass through the button, so the button's busy state cannot
    // stop the second event. The `running` ref does, since `run` sets it before it first waits.
    fireEvent(field, 'submitEditing');
    fireEvent(field, 'submitEditing');
    expect(await screen.findByText(/sign-in link to bo@example\.com\./)).toBeTruthy();
    expect(asked.filter((a) => a.path === '/api/mobile/auth/email')).toHaveLength(1);
  });

  test('the keyboard send key sends the trimmed address', async () => {
    await signedOut();
    fireEvent.press(button('Continue with email'));
    const field = await screen.findByLabelText('Email address');
    fireEvent.changeText(field, ' bo@example.com');
    fireEvent(field, 'submitEditing');
    expect(await screen.findByText(/sign-in link to bo@example\.com\./)).toBeTruthy();
  });

  test('a refused e-mail shows the server sentence and keeps the step and the address', async () => {
    // A refusal sets the error and never reaches `setStep`, which is why the field is still there
    // with its text.
    email = { status: 400, body: { ok: false, message: 'That address cannot get email.' } };
    await signedOut();
    fireEvent.press(button('Continue with email'));
    fireEvent.changeText(await screen.findByLabelText('Email address'), 'ana@example');
    fireEvent.press(button('Send sign-in link'));
    expect(await screen.findByText('That address cannot get email.')).toBeTruthy();
    expect(screen.getByLabelText('Email address')).toHaveDisplayValue('ana@example');
  });

  // Only the length counts: `12a4b6` has six characters and passes. The seven-digit case gets past
  // the field's `maxLength` because the event calls the handler directly, so the button's own
  // length check has to refuse it.
  test.each([
    ['12345', false],
    ['123456', true],
    ['12a4b6', true],
    ['1234567', false],
  ])('"Sign in" with the code %p is enabled: %p', async (code, enabled) => {
    await toSent('ana@example.com');
    fireEvent.changeText(screen.getByLabelText('Or enter the 6-digit code'), code);
    if (enabled) expect(button('Sign in')).toBeEnabled();
    else expect(button('Sign in')).toBeDisabled();
  });

  test('a code that does not work says so and leaves the code as typed, and focus where it was', async () => {
    // No backend answers here, so the code cannot be checked; the backend client logs the
    // refused request.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await toSent('ana@example.com');
    // Watching starts once the code step is up, so the move to the code field is not counted and
    // the list stays empty unless the failure moves focus.
    const moves = watchFocus();
    fireEvent.changeText(screen.getByLabelText('Or enter the 6-digit code'), '123456');
    fireEvent.press(button('Sign in'));
    // Waits longer than the default because a real request has to fail first.
    expect(await screen.findByText(CODE_FAILED, {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByLabelText('Or enter the 6-digit code')).toHaveDisplayValue('123456');
    expect(moves()).toEqual([]);
    expect(logged.mock.calls).toEqual([[expect.objectContaining({ message: 'fetch failed' })]]);
  });

  test('the Enter key in the code field signs in as "Sign in" does, once, and only with the whole code', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await toSent('ana@example.com');
    const field = screen.getByLabelText('Or enter the 6-digit code');
    // Of the three submits, the first is stopped by its five characters, the second runs, and the
    // third is stopped because the second is still under way.
    fireEvent.changeText(field, '12345');
    fireEvent(field, 'submitEditing');
    fireEvent.changeText(field, '123456');
    fireEvent(field, 'submitEditing');
    fireEvent(field, 'submitEditing');
    expect(await screen.findByText(CODE_FAILED, {}, { timeout: 5000 })).toBeTruthy();
    // One code was checked: the backend client logs each refused request.
    expect(logged.mock.calls).toEqual([[expect.objectContaining({ message: 'fetch failed' })]]);
  });

  test('"Use a different email" goes back with the address as typed', async () => {
    // The state keeps the text as typed and the trimmed address is worked out from it, so going
    // back shows the spaces again.
    await toSent('  ana@example.com ');
    fireEvent.press(button('Use a different email'));
    expect(await screen.findByLabelText('Email address')).toHaveDisplayValue('  ana@example.com ');
  });

  test('each new step starts at its field: the address, then the code, then the address again', async () => {
    await signedOut();
    // The list grows with each move, so every check repeats the earlier labels; a stray move in
    // between would fail it.
    const focused = watchFocus();
    fireEvent.press(button('Continue with email'));
    await waitFor(() => expect(focused()).toEqual(['Email address']));
    fireEvent.changeText(screen.getByLabelText('Email address'), 'ana@example.com');
    fireEvent.press(button('Send sign-in link'));
    await waitFor(() => expect(focused()).toEqual(['Email address', 'Or enter the 6-digit code']));
    fireEvent.press(button('Use a different email'));
    await waitFor(() => expect(focused()).toEqual(['Email address', 'Or enter the 6-digit code', 'Email address']));
  });

  test('without e-mail codes the sent step offers no code entry', async () => {
    config = { status: 200, body: { emailLinks: true, emailCode: false } };
    await toSent('ana@example.com');
    expect(screen.queryByLabelText('Or enter the 6-digit code')).toBeNull();
    expect(button('Use a different email')).toBeTruthy();
  });

  test('cancelling the web sign-in returns to the same step with no error', async () => {
    config = { status: 200, body: { emailLinks: false } };
    await signedOut();
    fireEvent.press(button('Continue with email'));
    await waitFor(() => expect(openBrowser).toHaveBeenCalledTimes(1));
    // The button is enabled again only after the cancel has been dealt with. Looking for an error
    // before that would prove nothing.
    await waitFor(() => expect(button('Continue with email')).toBeEnabled());
    expect(screen.queryByLabelText('Email address')).toBeNull();
    expect(screen.queryByText(/went wrong|expired|offline|Couldn't/)).toBeNull();
    // The web page was asked for a PKCE sign-in and told where to come back.
    expect(openBrowser.mock.calls[0][0]).toMatch(/\/auth\/app\?state=[\w-]{24}&challenge=[\w-]{43}$/);
    // The second argument is the address whose opening ends the browser session and hands the
    // result back to the app.
    expect(openBrowser.mock.calls[0][1]).toBe('haviko://auth');
  });

  test('a web sign-in whose return cannot be completed shows why', async () => {
    config = { status: 200, body: { emailLinks: false } };
    // This state cannot match the one sent out: that one has 24 characters, as the cancelling test
    // checks, and this has 11.
    openBrowser.mockResolvedValue({ type: 'success', url: 'haviko://auth?code=c1&state=not-the-one' });
    await signedOut();
    fireEvent.press(button('Continue with email'));
    expect(await screen.findByText(EXPIRED)).toBeTruthy();
    expect(button('Continue with email')).toBeEnabled();
  });

  test('"Sign in on the web instead" starts the web sign-in from the e-mail step', async () => {
    await signedOut();
    fireEvent.press(button('Continue with email'));
    fireEvent.press(await screen.findByRole('button', { name: 'Sign in on the web instead' }));
    await waitFor(() => expect(openBrowser).toHaveBeenCalledTimes(1));
    // The web sign-in is run with no next step, so after the cancel the e-mail step is still
    // showing.
    expect(screen.getByLabelText('Email address')).toBeTruthy();
  });

  test('"Continue with email" before the server has answered starts the web sign-in', async () => {
    let release = () => undefined as void;
    // The promise's function runs at once, so `release` is the real one before the app opens.
    // `signedOut` would not do here, since it waits for the very answer being held back.
    configGate = new Promise<void>((done) => (release = done));
    openApp('/');
    fireEvent.press(await screen.findByRole('button', { name: 'Continue with email' }));
    await waitFor(() => expect(openBrowser).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(button('Continue with email')).toBeEnabled());
    // Once the answer is in, the same button offers the e-mail step.
    release();
    await act(() => serverConfig());
    fireEvent.press(button('Continue with email'));
    expect(await screen.findByLabelText('Email address')).toBeTruthy();
    // Still one call: the second press went to the e-mail step and left the browser alone.
    expect(openBrowser).toHaveBeenCalledTimes(1);
  });

  test('a server whose configuration fails leaves only the web sign-in', async () => {
    config = { status: 500, body: null };
    // `signedOut` awaits `serverConfig()`, so this also needs the failure to come back as an
    // answer; a rejection would fail the test here.
    await signedOut();
    fireEvent.press(button('Continue with email'));
    await waitFor(() => expect(openBrowser).toHaveBeenCalledTimes(1));
    expect(screen.queryByLabelText('Email address')).toBeNull();
  });

  test('the sample house signs in and the renter tabs open', async () => {
    await signedOut();
    fireEvent.press(button(SAMPLE));
    expect(await screen.findByText('route (renter)/house/index', {}, { timeout: 3000 })).toBeTruthy();
    expect(mockStore.get('haviko.role')).toBe('renter');
  });
});

describe('the preview build', () => {
  // Runs after the outer hook, which sets the flag to false, so the true set here stands when the
  // app opens.
  beforeEach(() => {
    flags.build = true;
  });

  test('offers only the sample house, with the preview footnote, and asks no server', async () => {
    // Opened directly, because `signedOut` waits for a configuration request that the preview
    // build never makes.
    openApp('/');
    expect(await screen.findByRole('button', { name: SAMPLE })).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.queryByText('Continue with email')).toBeNull();
    expect(screen.getByText(/^This is a preview of the haviko app with a sample house\./)).toBeTruthy();
    expect(asked).toEqual([]);
  });

  test('the sample house opens the renter tabs', async () => {
    openApp('/');
    fireEvent.press(await screen.findByRole('button', { name: SAMPLE }));
    expect(await screen.findByText('route (renter)/house/index', {}, { timeout: 3000 })).toBeTruthy();
  });
});
