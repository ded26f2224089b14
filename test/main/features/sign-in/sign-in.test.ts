/*
 * Plays a whole sign-in without a browser or server: the app opens an address, `signInInBrowser`
 * acts as the web app and answers with a return link, and the link is exchanged for tokens and a
 * profile at the fake backend. Links reach the app as an open-url event, in a second launch's
 * arguments or in its own arguments at start, or go straight to `verifySignInRequest` where a test
 * needs the exact error. The harness `h` and the link `receiver` are shared, and the receiver has
 * to be installed before the handlers are registered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CATALOGUE } from '../../../../src/bridge/catalogue';
import {
  installSignInLinkReceiver,
  type SignInLinkReceiver,
} from '../../../../src/main/features/sign-in/sign-in-link-receiver';
import { registerUserIcp } from '../../../../src/main/features/user/user-ipc';
import { sha256Base64Url } from '../../../fakes/backend';
import { fake } from '../../../fakes/electron';
import { createAccountHarness, type AccountHarness } from '../../../support/account-harness';
import { INPUT_LIMITS } from '../../../../src/main/foundation/input-limits';

const EXCHANGE = 'POST /api/oauth/authenticateWithCode';

describe('sign-in through the browser and the return link', () => {
  let h: AccountHarness;
  let receiver: SignInLinkReceiver;

  /** Program entry: the receiver is installed long before the request handlers. */
  function installReceiver(argv: string[] = ['/opt/Mereloft/mereloft']) {
    receiver = installSignInLinkReceiver({
      app: fake.app,
      argv,
      loginPrefix: h.loginPrefix,
      logger: h.logger,
    });
  }

  /** Registers the user group as start-up does, with a stand-in for start-up's profile routing. */
  function register() {
    // Subscribed before registration so that no profile change is missed. A profile without an
    // email leads to login, an unfinished one to onboarding, and a finished one sends no
    // navigation.
    h.store.subscribe((next) => {
      const profile = next.userProfile as { email?: string; isOnboardingCompleted?: boolean } | undefined;
      if (!profile?.email) h.sendToWindow(h.mainWindow, CATALOGUE.navigation.NAVIGATE_TO_LOGIN);
      else if (!profile.isOnboardingCompleted)
        h.sendToWindow(h.mainWindow, CATALOGUE.navigation.NAVIGATE_TO_ONBOARDING);
    });
    registerUserIcp(h.registrar, {
      userService: h.account.userService,
      profiles: h.account.profiles,
      auth: h.account.auth,
      hasSessionTokens: h.account.session.hasSessionTokens,
      store: h.store,
      changeLanguage: () => undefined,
      showMessageBox: h.showMessageBox,
      t: h.t,
      getMainWindow: () => h.mainWindow,
      sendToWindow: h.sendToWindow,
      app: fake.app,
      linkReceiver: receiver,
      logger: h.logger,
    });
  }

  // The order is fixed: `register` hands the `receiver` variable on, which only `installReceiver`
  // fills. The cold-start test calls the two apart to let links arrive in between.
  function start() {
    installReceiver();
    register();
  }

  /** The web app: reads the opened sign-in address and sends the browser back with a code. */
  function signInInBrowser() {
    // Takes the latest opened address, so a sign-in must have been started first.
    const opened = new URL(fake.shell.opened.at(-1)!);
    const sessionId = opened.searchParams.get('session_id')!;
    // The code is issued for this challenge, so the exchange depends on the verifier the app kept
    // for the same sign-in. The session id travels back as `state`.
    const code = h.backend.issueAuthorizationCode(opened.searchParams.get('code_challenge')!);
    return { opened, sessionId, code, link: `${h.loginPrefix}?state=${sessionId}&code=${code}` };
  }

  // The messages of the errors logged while a link was verified. An empty list means that no
  // verification failed, which also holds if none was tried.
  const verifyFailure = () =>
    h.logger.entries
      .filter((e) => e.message === '[AuthService/verifySignInRequest]')
      .map((e) => (e.context?.error as any)?.message);

  beforeEach(async () => {
    // The staging environment decides both the web address and the link scheme, which is why a
    // link with the production scheme is foreign to this build.
    h = await createAccountHarness({ appEnv: 'stg' });
  });
  afterEach(() => h.close());

  it('signs in from the sign-in request to the stored profile', async () => {
    start();
    await h.invoke(CATALOGUE.user.SIGN_IN.channel);

    const { opened, sessionId, link } = signInInBrowser();
    expect(`${opened.origin}${opened.pathname}`).toBe('https://app.stg.mereloft.com/api/auth/login');
    expect([...opened.searchParams.keys()]).toEqual(['session_id', 'code_challenge']);
    // A random UUID: version digit 4 and one of 8, 9, a or b at the start of the fourth group.
    expect(sessionId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // A SHA-256 hash has 32 bytes, which is 43 characters in base64url without padding.
    expect(opened.searchParams.get('code_challenge')).toMatch(/^[A-Za-z0-9_-]{43}$/);

    expect(fake.app.openUrl(link)).toBe(true);
    // Opening the link only starts the work; the exchange and the profile request finish later, so
    // the result has to be waited for.
    await vi.waitFor(() => expect(h.store.get('userProfile')).toBeDefined());

    // The backend saw the verifier that belongs to the challenge in the browser address.
    const [exchange] = h.backend.requestsTo(EXCHANGE);
    const { codeVerifier } = exchange.body as { codeVerifier: string };
    // 86 base64url characters hold 64 bytes.
    expect(codeVerifier).toMatch(/^[A-Za-z0-9_-]{86}$/);
    expect(sha256Base64Url(codeVerifier)).toBe(opened.searchParams.get('code_challenge'));
    // There is no access token yet at this point, so the exchange must go out without one.
    expect(exchange.headers.authorization).toBeUndefined();

    const tokens = h.account.session.retrieveSessionTokens()!;
    // The verifier is looked for as well as the tokens: none of the three may stand in the
    // settings file as plain text.
    const file = h.settingsFileText();
    for (const secret of [tokens.accessToken, tokens.refreshToken, codeVerifier])
      expect(file).not.toContain(secret);

    expect(h.store.get('userProfile')).toEqual({
      firstName: 'Aiko',
      lastName: 'Tanaka',
      fullName: 'Aiko Tanaka',
      email: 'aiko.tanaka@example.com',
      imageUrl: 'https://images.example.com/avatars/aiko.png',
      languageCode: 'ja',
      isOnboardingCompleted: false,
      appUiLanguage: 'en',
    });
    // Follows from `isOnboardingCompleted: false` in the stored profile, through the subscription
    // in `register`.
    expect(h.navigations().at(-1)).toBe('NAVIGATE_TO_ONBOARDING');
    expect(h.mainWindow.isVisible()).toBe(true);
  });

  it('a wrong state deletes the stored session id, so the right link fails afterwards too', async () => {
    start();
    await h.invoke(CATALOGUE.user.SIGN_IN.channel);
    const { link, code } = signInInBrowser();

    // The code is a valid one, so the failure comes from the state alone. It also ends the pending
    // sign-in, and no request is made for either link.
    await expect(
      h.account.auth.verifySignInRequest(`${h.loginPrefix}?state=someone-else&code=${code}`),
    ).rejects.toThrow('Invalid Session ID');
    expect(h.store.get('authSession.sessionId')).toBeUndefined();
    await expect(h.account.auth.verifySignInRequest(link)).rejects.toThrow('Invalid Session ID');
    expect(h.backend.requestsTo(EXCHANGE)).toHaveLength(0);
    expect(h.account.session.hasSessionTokens()).toBe(false);
  });

  it.each([
    {
      name: 'code',
      // One character over the limit.
      link: (state: string) => `?state=${state}&code=${'c'.repeat(INPUT_LIMITS.signInCode + 1)}`,
    },
    {
      name: 'session id',
      // The real session id followed by as many characters as the limit allows, so it is too long
      // by the length of the id.
      link: (state: string) => `?state=${state}${'s'.repeat(INPUT_LIMITS.signInCode)}&code=abc`,
    },
  ])('a link with a $name over the limit is refused before any exchange', async ({ name, link }) => {
    start();
    await h.invoke(CATALOGUE.user.SIGN_IN.channel);
    const { sessionId } = signInInBrowser();
    // Taken after the sign-in has started, so an unchanged file means that the pending session id
    // and verifier survive the refusal. A wrong state, by contrast, deletes the session id.
    const before = h.settingsFileText();
    await expect(h.account.auth.verifySignInRequest(`${h.loginPrefix}${link(sessionId)}`)).rejects.toThrow(
      `The sign-in ${name} is longer than ${INPUT_LIMITS.signInCode} characters`,
    );
    expect(h.backend.requestsTo(EXCHANGE)).toHaveLength(0);
    expect(h.settingsFileText()).toBe(before);
  });

  it('a link without code fails as an invalid request and changes nothing', async () => {
    start();
    await h.invoke(CATALOGUE.user.SIGN_IN.channel);
    const { sessionId } = signInInBrowser();
    const before = h.settingsFileText();

    await expect(h.account.auth.verifySignInRequest(`${h.loginPrefix}?state=${sessionId}`)).rejects.toThrow(
      'Invalid Request URL',
    );
    // The pending sign-in is kept, as no state was compared yet when the link turned out to be
    // incomplete.
    expect(h.settingsFileText()).toBe(before);
  });

  it('a replayed link sends no request: the first exchange used up the pending sign-in', async () => {
    start();
    await h.invoke(CATALOGUE.user.SIGN_IN.channel);
    const { link } = signInInBrowser();

    await h.account.auth.verifySignInRequest(link);
    // Both halves of the pending sign-in are gone after the exchange, so the same link now fails
    // on its state before any request is made.
    expect(h.store.get('authSession.sessionId')).toBeUndefined();
    expect(h.store.get('authSession.pkceVerifier')).toBeUndefined();
    await expect(h.account.auth.verifySignInRequest(link)).rejects.toThrow('Invalid Session ID');
    expect(h.backend.requestsTo(EXCHANGE)).toHaveLength(1);
    // The first sign-in stays.
    expect(h.account.session.hasSessionTokens()).toBe(true);
  });

  it('a refused exchange logs the status and no secret the backend echoes', async () => {
    start();
    await h.invoke(CATALOGUE.user.SIGN_IN.channel);
    const { sessionId } = signInInBrowser();
    // The state is right and only the code is unknown to the backend, so this link gets as far as
    // the exchange and is refused there.
    await expect(
      h.account.auth.verifySignInRequest(`${h.loginPrefix}?state=${sessionId}&code=not-issued`),
    ).rejects.toThrow('Failed to exchange code');
    const [exchange] = h.backend.requestsTo(EXCHANGE);
    const { codeVerifier } = exchange.body as { codeVerifier: string };
    const line = h.logger.find('[AuthService] 認証コードの交換に失敗しました');
    expect(line?.context).toMatchObject({ status: 400 });
    // The whole entry is turned into text, so the verifier would be found at any depth of the
    // context.
    expect(JSON.stringify(line)).not.toContain(codeVerifier);
    // Used up as well: a second try with the same link sends nothing.
    await expect(
      h.account.auth.verifySignInRequest(`${h.loginPrefix}?state=${sessionId}&code=not-issued`),
    ).rejects.toThrow('Invalid Session ID');
    expect(h.backend.requestsTo(EXCHANGE)).toHaveLength(1);
  });

  it('a link of a sign-in that was pending at sign-out sends no request', async () => {
    start();
    await h.invoke(CATALOGUE.user.SIGN_IN.channel);
    const { link } = signInInBrowser();
    // The reset in `auth` also drops the pending sign-in, unlike `resetSession` of the session
    // store, which keeps the session id and verifier.
    h.account.auth.resetSession();
    await expect(h.account.auth.verifySignInRequest(link)).rejects.toThrow('Invalid Session ID');
    expect(h.backend.requestsTo(EXCHANGE)).toHaveLength(0);
  });

  it.each([
    ['another host that begins with login', (p: string) => p.replace('://login', '://login.evil.example/x')],
    ['a user part before another host', (p: string) => p.replace('://login', '://login@evil.example/')],
    ['a port', (p: string) => p.replace('://login', '://login:8080')],
    ['a path under login', (p: string) => `${p}/other`],
    ['the scheme in other case', (p: string) => p.toUpperCase()],
  ])('%s is refused before any request', async (_name, change) => {
    start();
    await h.invoke(CATALOGUE.user.SIGN_IN.channel);
    const { sessionId, code } = signInInBrowser();
    const link = `${change(h.loginPrefix)}?state=${sessionId}&code=${code}`;
    // State and code are the right ones, so the prefix is the only ground for refusal. It is
    // checked before the state, which is why the session id is still stored afterwards.
    await expect(h.account.auth.verifySignInRequest(link)).rejects.toThrow('Invalid Request URL');
    expect(h.backend.requestsTo(EXCHANGE)).toHaveLength(0);
    expect(h.store.get('authSession.sessionId')).toBe(sessionId);
  });

  it.each([
    ['the login prefix', (p: string) => p],
    ['the login prefix with a slash', (p: string) => `${p}/`],
  ])('%s followed by the query signs in', async (_name, change) => {
    start();
    await h.invoke(CATALOGUE.user.SIGN_IN.channel);
    const { sessionId, code } = signInInBrowser();
    await h.account.auth.verifySignInRequest(`${change(h.loginPrefix)}?state=${sessionId}&code=${code}`);
    expect(h.account.session.hasSessionTokens()).toBe(true);
  });

  it.each([
    ['a link without the login prefix', 'https://example.com/login?state=x&code=y'],
    ['a prd link in an stg build', 'mereloft://login?state=x&code=y'],
    ['another path of the own scheme', 'mereloft-stg://settings?state=x&code=y'],
  ])('%s is not a sign-in: nothing is exchanged, the main window is shown', async (_name, link) => {
    start();
    await h.invoke(CATALOGUE.user.SIGN_IN.channel);
    fake.app.openUrl(link);
    // Showing the window is the visible end of handling the link. Without this wait, the checks
    // for nothing having happened would run too early and prove nothing.
    await vi.waitFor(() => expect(h.mainWindow.isVisible()).toBe(true));
    expect(h.backend.requests).toHaveLength(0);
    expect(verifyFailure()).toEqual([]);
    expect(h.store.get('authSession.sessionId')).toBeDefined();
  });

  it('a failed return still shows the main window and is logged', async () => {
    start();
    await h.invoke(CATALOGUE.user.SIGN_IN.channel);
    // With a wrong state the failure is logged twice: by the verification itself and by the
    // open-url handler that called it.
    fake.app.openUrl(`${h.loginPrefix}?state=wrong&code=abc`);
    await vi.waitFor(() => expect(h.mainWindow.isVisible()).toBe(true));
    expect(verifyFailure()).toEqual(['Invalid Session ID']);
    expect(h.logger.find('[UserIcp/registerUserIcp] openUrl')?.level).toBe('error');
  });

  it('takes the link from a second launch (Windows, Linux); a plain second launch only shows the window', async () => {
    start();
    fake.app.launchSecondInstance(['/opt/Mereloft/mereloft']);
    expect(h.mainWindow.isVisible()).toBe(true);
    expect(h.backend.requests).toHaveLength(0);

    // Hidden again so that the visible window at the end is the work of the second launch with the
    // link.
    h.mainWindow.hide();
    await h.invoke(CATALOGUE.user.SIGN_IN.channel);
    const { link } = signInInBrowser();
    // The link is not at a fixed position: it follows a switch here, so it has to be searched for
    // among the arguments.
    fake.app.launchSecondInstance(['/opt/Mereloft/mereloft', '--no-sandbox', link]);
    await vi.waitFor(() => expect(h.store.get('userProfile')).toBeDefined());
    expect(h.mainWindow.isVisible()).toBe(true);
  });

  it('keeps a link of a cold start until the handler exists', async () => {
    // The sign-in began in an earlier run; this run was started by the return link.
    await h.account.auth.startSignInFlow();
    const { link } = signInInBrowser();

    installReceiver(['/opt/Mereloft/mereloft', link]);
    // A second link while no handler exists yet. It must wait behind the first and not replace it.
    fake.app.openUrl(`${h.loginPrefix}?state=early&code=early`);
    expect(h.backend.requests).toHaveLength(0);

    register();
    // This also proves the order. Had the early link run first, its wrong state would have deleted
    // the session id, and the argument's link would have failed too.
    await vi.waitFor(() => expect(h.account.session.hasSessionTokens()).toBe(true));
    // Both waited and ran in arrival order: the argument's link, then the early event (stale state).
    expect(h.backend.requestsTo(EXCHANGE)).toHaveLength(1);
    await vi.waitFor(() => expect(verifyFailure()).toEqual(['Invalid Session ID']));
  });

  it('a second instance quits at once and leaves the link to the running one', () => {
    // Electron refuses the lock when another instance already holds it.
    fake.app.singleInstanceLock = false;
    const second = installSignInLinkReceiver({
      app: fake.app,
      argv: ['x', `${h.loginPrefix}?a=1`],
      loginPrefix: h.loginPrefix,
      logger: h.logger,
    });
    expect(second.isPrimary).toBe(false);
    expect(fake.app.quitCalls).toBe(1);
  });

  it('without the encryption service no sign-in starts: the verifier cannot be kept', async () => {
    fake.safeStorage.available = false;
    await expect(h.account.auth.startSignInFlow()).rejects.toThrow('SafeStorage is not available');
    // The flow has to fail before the browser opens: without the stored verifier, a returning code
    // could not be exchanged.
    expect(fake.shell.opened).toEqual([]);
    expect(h.store.get('authSession.pkceVerifier')).toBeUndefined();
    expect(h.logger.find('[AuthService/startSignInFlow]')?.level).toBe('error');
  });

  it('a sign-in that cannot reach the browser fails and is logged', async () => {
    // `fake.shell` is shared between tests, so the spy is taken off again in `finally`, even when
    // a check fails.
    const spy = vi.spyOn(fake.shell, 'openExternal').mockRejectedValue(new Error('no browser'));
    try {
      await expect(h.account.auth.startSignInFlow()).rejects.toThrow('Failed to open the sign-in page');
      expect(h.logger.find('[AuthService/startSignInFlow]')?.level).toBe('error');
    } finally {
      spy.mockRestore();
    }
  });
});
