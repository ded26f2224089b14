/*
 * Exercises the account message handlers from the page's side: messages go in through the fake
 * Electron layer, and the tests read the reply, the store, the recorded backend requests, the log
 * and the window navigations. A new harness is built and the handlers are registered on it before
 * each test, then it is closed afterwards. Tests seed tokens and profile separately because the
 * handlers treat them separately. Backend failures are scripted per route before the message is
 * sent, and dialog answers are either scripted beforehand or given by closing the open box.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CATALOGUE } from '../../../../src/bridge/catalogue';
import { registerUserIcp, unregisterUserIcp } from '../../../../src/main/features/user/user-ipc';
import { fake } from '../../../fakes/electron';
import { createAccountHarness, type AccountHarness } from '../../../support/account-harness';
import { INPUT_LIMITS } from '../../../../src/main/foundation/input-limits';

const { user } = CATALOGUE;

describe('account requests', () => {
  let h: AccountHarness;
  beforeEach(async () => {
    h = await createAccountHarness();
    registerUserIcp(h.registrar, h.userIpcDeps());
  });
  afterEach(() => h.close());

  describe('get-profile', () => {
    it('without stored tokens replies null even when a profile is stored', async () => {
      // Only the profile is seeded, not the session, so the null reply shows that tokens decide.
      // The empty request list shows that the backend is not even asked.
      h.seedProfile();
      expect(await h.invoke(user.GET_PROFILE.channel)).toBeNull();
      expect(h.backend.requests).toHaveLength(0);
    });

    it('fetches, stores and replies the profile', async () => {
      h.seedSession();
      // The onboarding flag is put in the local store before the request, and the fetched profile
      // must agree with it.
      h.store.set('onboarding.completed', true);
      const profile = await h.invoke(user.GET_PROFILE.channel);
      expect(profile).toMatchObject({
        email: 'aiko.tanaka@example.com',
        isOnboardingCompleted: true,
        appUiLanguage: 'en',
      });
      expect(h.store.get('userProfile')).toEqual(profile);
    });

    it('replies null on a backend failure and keeps the stored profile', async () => {
      h.seedSession();
      const stored = h.seedProfile();
      h.backend.script('GET /api/user', 500);
      // The reply is null although a usable profile is stored: a failed fetch neither falls back
      // to the old copy nor erases it.
      expect(await h.invoke(user.GET_PROFILE.channel)).toBeNull();
      expect(h.store.get('userProfile')).toEqual(stored);
      expect(h.logger.find(`[IPC/${user.GET_PROFILE.channel}] Request failed`)?.level).toBe('error');
    });
  });

  describe('name and output language', () => {
    it('a name change stores fullName as first, blank, last, whatever the backend held', async () => {
      h.seedSession();
      h.seedProfile();
      // The backend holds a full name in another order and with a suffix. Expecting "Mei Sato" in
      // the store therefore proves that the stored name is built from the two arguments and not
      // taken over from the backend.
      h.backend.user.fullName = 'Tanaka Aiko (old)';
      expect(await h.invoke(user.UPDATE_USER_NAME.channel, 'Mei', 'Sato')).toBe(true);
      expect(h.backend.requestsTo('PATCH /api/user')[0].body).toEqual({ firstName: 'Mei', lastName: 'Sato' });
      expect(h.store.get('userProfile')).toMatchObject({
        firstName: 'Mei',
        lastName: 'Sato',
        fullName: 'Mei Sato',
      });
    });

    it.each([
      ['update-user-name', user.UPDATE_USER_NAME.channel, ['Mei', 'Sato']],
      ['update-output-language', user.UPDATE_OUTPUT_LANGUAGE.channel, ['en']],
    ])(
      '%s without a stored profile changes the backend, stores nothing and replies true',
      async (_n, channel, args) => {
        h.seedSession();
        expect(await h.invoke(channel, ...args)).toBe(true);
        expect(h.backend.requestsTo('PATCH /api/user')).toHaveLength(1);
        // With no profile to update, nothing may be written; storing just the changed fields would
        // leave a partial profile behind.
        expect(h.store.get('userProfile')).toBeUndefined();
      },
    );

    it.each([
      ['update-user-name', user.UPDATE_USER_NAME.channel, ['Mei', 'Sato']],
      ['update-output-language', user.UPDATE_OUTPUT_LANGUAGE.channel, ['en']],
    ])('%s answered 500 replies false and keeps the profile', async (_n, channel, args) => {
      h.seedSession();
      const stored = h.seedProfile();
      h.backend.script('PATCH /api/user', 500);
      // The backend must accept the change before the stored profile is touched, otherwise the two
      // would disagree after a 500.
      expect(await h.invoke(channel, ...args)).toBe(false);
      expect(h.store.get('userProfile')).toEqual(stored);
    });

    it('an output-language change stores the new code', async () => {
      h.seedSession();
      h.seedProfile();
      expect(await h.invoke(user.UPDATE_OUTPUT_LANGUAGE.channel, 'en')).toBe(true);
      expect(h.store.get('userProfile')?.languageCode).toBe('en');
    });
  });

  it('an app language that is no UI language is stored, switched to and replies true', async () => {
    // No session is seeded here: changing the app language works without tokens. The code has to
    // land in two places, the preference and the profile copy, and both are checked below.
    h.seedProfile();
    expect(await h.invoke(user.UPDATE_APP_LANGUAGE.channel, 'fr')).toBe(true);
    expect(h.languageSwitches).toEqual(['fr']);
    expect(h.store.get('preferences.appUiLanguage')).toBe('fr');
    expect(h.store.get('userProfile')?.appUiLanguage).toBe('fr');
  });

  // Each row must be refused before the code is used for anything. The `__proto__` row matters
  // because a plain property lookup on an object finds that key through the prototype chain, so a
  // table check has to look at own entries.
  it.each([
    ['a code outside the table', 'xx'],
    ['a path', '../../etc/passwd'],
    ['a prototype key', '__proto__'],
    ['a code with a region', 'en-US'],
    ['a number', 1],
    ['nothing', undefined],
  ])('refuses %s as the app language and changes nothing', async (_name, code) => {
    h.seedProfile();
    // The settings file is compared as raw text, so a write to any key would show up, not just one
    // to the language keys.
    const before = h.settingsFileText();
    expect(await h.invoke(user.UPDATE_APP_LANGUAGE.channel, code)).toBe(false);
    expect(h.languageSwitches).toEqual([]);
    expect(h.settingsFileText()).toBe(before);
  });

  it('complete-onboarding stores the flag, marks the profile and sends the main window home', async () => {
    // `seedProfile` returns the profile it stores; this line then overwrites the stored copy with
    // the flag off, so the `true` read later can only come from the handler.
    h.store.set('userProfile', { ...h.seedProfile(), isOnboardingCompleted: false });
    await h.invoke(user.COMPLETE_ONBOARDING.channel);
    expect(h.store.get('onboarding.completed')).toBe(true);
    expect(h.store.get('userProfile')?.isOnboardingCompleted).toBe(true);
    expect(h.navigations()).toEqual(['NAVIGATE_TO_HOME']);
  });

  it.each([
    [true, 201],
    [false, 500],
  ])('send-feedback replies %s when the backend answers %i', async (reply, status) => {
    h.seedSession();
    // Only the failing row scripts an answer; the other one relies on the backend double's normal
    // reply to this route.
    if (status !== 201) h.backend.script('POST /api/feedback', status);
    expect(await h.invoke(user.SEND_FEEDBACK.channel, 'The captions are great.')).toBe(reply);
    expect(h.backend.requestsTo('POST /api/feedback')[0].body).toEqual({
      feedback: 'The captions are great.',
    });
  });

  it.each([
    { name: 'at the limit is sent', length: INPUT_LIMITS.feedback, reply: true, sent: 1 },
    { name: 'one character over is refused', length: INPUT_LIMITS.feedback + 1, reply: false, sent: 0 },
  ])('feedback $name, and the log holds only its size', async ({ length, reply, sent }) => {
    h.seedSession();
    // The sentence with its trailing space is 25 characters long, so rounding up gives enough
    // copies and `slice` cuts to the exact length. For a length of 60, 60 / 25 rounds up to 3
    // copies, 75 characters, cut to 60.
    const feedback = 'The captions lag behind. '.repeat(Math.ceil(length / 25)).slice(0, length);
    expect(await h.invoke(user.SEND_FEEDBACK.channel, feedback)).toBe(reply);
    expect(h.backend.requestsTo('POST /api/feedback')).toHaveLength(sent);
    // Every log entry is serialised whole, so feedback text would be found in a message or in its
    // attached data alike.
    const logged = JSON.stringify(h.logger.entries);
    expect(logged).not.toContain('The captions lag behind.');
    if (!reply) expect(logged).toContain(`Feedback is longer than ${INPUT_LIMITS.feedback} characters`);
  });

  describe('sign-out', () => {
    it('waits for the awaited box; Cancel changes nothing', async () => {
      h.seedSession();
      const profile = h.seedProfile();
      // The reply is deliberately not awaited yet: the handler stays pending until the box is
      // closed, so awaiting it here would hang the test.
      const reply = h.invoke(user.SIGN_OUT.channel);
      await vi.waitFor(() => expect(fake.dialog.open).toHaveLength(1));
      expect(fake.dialog.open[0].options).toEqual({
        type: 'info',
        message: 'Sign out?',
        buttons: ['Yes', 'Cancel'],
        defaultId: 0,
        cancelId: 1,
      });
      // 1 is the index of Cancel in `buttons` and also the `cancelId`, so closing the box without
      // choosing a button counts as Cancel too.
      fake.dialog.open[0].close(1);
      expect(await reply).toBeUndefined();
      expect(h.account.session.hasSessionTokens()).toBe(true);
      expect(h.store.get('userProfile')).toEqual(profile);
      expect(h.navigations()).toEqual([]);
    });

    it('Yes deletes tokens and profile and sends the main window to login', async () => {
      h.seedSession();
      h.seedProfile();
      // The answer is queued before the request, so the box resolves by itself with index 0, Yes,
      // and the request can be awaited directly.
      fake.dialog.script.push({ response: 0 });
      await h.invoke(user.SIGN_OUT.channel);
      expect(h.account.session.hasSessionTokens()).toBe(false);
      expect(h.store.get('userProfile')).toBeUndefined();
      expect(h.navigations()).toEqual(['NAVIGATE_TO_LOGIN']);
    });
  });

  // The columns are the button's name, its index in the box and the number of relaunches expected.
  it.each([
    ['Restart', 0, 1],
    ['Cancel', 1, 0],
  ])('the confirmed restart with %s relaunches %i times', async (_name, response, relaunches) => {
    fake.dialog.script.push({ response });
    fake.ipcMain.sendFromPage(user.CONFIRMED_APP_RESTART.channel, h.trustedFrame);
    // This message is a notification and gives no reply to await. The test waits for the box to
    // appear, then lets one more event-loop turn pass so that the code after the box's answer has
    // run.
    await vi.waitFor(() => expect(fake.dialog.shown).toHaveLength(1));
    await new Promise((r) => setImmediate(r));
    expect(fake.dialog.shown[0]).toMatchObject({
      message: 'Restart App',
      buttons: ['Restart', 'Cancel'],
      cancelId: 1,
    });
    expect(fake.app.relaunchCalls).toBe(relaunches);
    // Electron's `relaunch` does not quit the running app, so a confirmed restart also needs an
    // exit, here one with code 0. Cancel must cause neither.
    expect(fake.app.exitCodes).toEqual(relaunches ? [0] : []);
  });

  it('unregistering removes every handler and the restart listener', async () => {
    unregisterUserIcp(h.registrar);
    for (const m of Object.values(user)) {
      if (m.kind === 'request') await expect(h.invoke(m.channel)).rejects.toThrow('No handler registered');
    }
    // The restart message has a listener instead of a request handler, so it is checked by count
    // and not by a rejected invoke.
    expect(fake.ipcMain.listenerCount(user.CONFIRMED_APP_RESTART.channel)).toBe(0);
    // A second start-up registration works again.
    registerUserIcp(h.registrar, h.userIpcDeps());
  });
});
