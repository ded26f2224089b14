// Onboarding: permission steps, the periodic check, the language step and completion.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CATALOGUE } from '../../../src/bridge/catalogue';
import type { PermissionStatus, UserProfile } from '../../../src/shared/types';
import { expectAccessible, startPageHarness, type FakeBridge, type PageHarness } from '../../harness';
import { PROFILE, STRINGS, expectPath, openMainWindow, settle } from './main-window-fixture';

/**
 * One harness serves the whole suite, and each test opens its own window from it. Every test
 * closes that window in a finally block, so a failed expectation does not leave a page open for
 * the tests after it.
 */
let harness: PageHarness;
beforeAll(async () => {
  harness = await startPageHarness();
});
// If startPageHarness rejects, harness is still undefined when this hook runs, and the optional
// call keeps a second error from hiding the first.
afterAll(() => harness?.close());

const PERM = CATALOGUE.permissions;
const BOUNDS = CATALOGUE.window.MAIN_WINDOW_BOUNDS;
/**
 * Copies PROFILE with completion switched off, which is what these tests open the window with.
 * PROFILE itself is sent unchanged in the last test as the completed profile.
 */
const unfinished: UserProfile = { ...PROFILE, isOnboardingCompleted: false };
/**
 * Handed over as beforeLoad because the clock has to be in place before the page starts its
 * timers. After install the page's time still runs by itself until pauseAt stops it.
 */
const withClock = (page: Page) => page.clock.install({ time: new Date('2026-12-30T03:00:00Z') });

/**
 * Returns once the onboarding element exists, with the permission check the page makes on opening
 * still unanswered. A caller can therefore look at the state before any reply, or answer that
 * check itself.
 */
async function openOnboarding(opts: { clock?: boolean } = {}) {
  const opened = await openMainWindow(harness, {
    profile: unfinished,
    beforeLoad: opts.clock ? withClock : undefined,
  });
  await opened.page.locator('[data-page="onboarding"]').waitFor();
  return opened;
}

/**
 * Takes the next check the page has sent and answers it. Calls have to match the checks one for
 * one, in order: a check left unanswered is the one the next call picks up. Without systemAudio
 * the key is absent from the reply rather than undefined.
 */
const answerCheck = async (bridge: FakeBridge, mic: PermissionStatus, systemAudio?: PermissionStatus) =>
  (await bridge.nextInvoke(PERM.CHECK_MEDIA_PERMISSIONS)).resolve(
    systemAudio ? { mic, systemAudio } : { mic },
  );

/**
 * Exact matching compares the whole accessible name, so a short name such as Next cannot also find
 * a button whose longer name contains it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const step = (page: Page) => page.locator('[data-page="onboarding"]').getAttribute('data-step');

/**
 * Two checks are answered here, one from opening the window and one from entering the system-audio
 * step. The granted microphone is what enables Next. Call it while the opening check is still
 * pending, otherwise the first answerCheck waits for a request that has already been used up.
 */
async function toSystemAudioStep(page: Page, bridge: FakeBridge) {
  await answerCheck(bridge, 'granted', 'not-determined');
  await expect.poll(() => button(page, 'Next').isEnabled()).toBe(true);
  await button(page, 'Next').click();
  await answerCheck(bridge, 'granted', 'not-determined');
  await expect.poll(() => step(page)).toBe('SYSTEM_AUDIO_PERMISSION');
}

describe('permission steps', () => {
  it('sizes the window and starts with both statuses unknown', async () => {
    const opened = await openOnboarding();
    try {
      const { page, bridge } = opened;
      expect((await bridge.nextSend(BOUNDS)).args).toEqual([{ width: 1200, height: 800 }]);
      // No check has been answered at this point, so this is the unknown state: access can be
      // requested, but the step cannot be left.
      expect(await button(page, 'Allow Access').isEnabled()).toBe(true);
      expect(await button(page, 'Next').isDisabled()).toBe(true);
      // List items marked aria-hidden are left out, so the comparison sees just the named steps,
      // in order.
      const crumbs = await page
        .getByRole('navigation', { name: 'Progress' })
        .locator('li:not([aria-hidden])')
        .allTextContents();
      expect(crumbs).toEqual(['Sign up', 'Microphone', 'System Audio', 'Language']);
      expect(await page.locator('[aria-current="step"]').textContent()).toBe('Microphone');
      await expectAccessible(page, 'the microphone step');
    } finally {
      await opened.close();
    }
  });

  // The columns are the status, the label of the access button, whether that button is enabled,
  // whether Next is enabled, and whether the icon counts as granted. Only granted lets the user go
  // on. Denied differs from restricted, not-determined and unknown in that its access button is
  // disabled, which leaves Open Settings as the way forward.
  it.each([
    ['granted', 'Allowed', false, true, true],
    ['denied', 'Allow Access', false, false, false],
    ['restricted', 'Allow Access', true, false, false],
    ['not-determined', 'Allow Access', true, false, false],
    ['unknown', 'Allow Access', true, false, false],
  ] as const)('reads a microphone that is %s', async (status, label, allowEnabled, nextEnabled, green) => {
    const opened = await openOnboarding();
    try {
      const { page, bridge } = opened;
      await answerCheck(bridge, status, 'granted');
      const allow = button(page, label);
      await allow.waitFor();
      expect(await allow.isEnabled()).toBe(allowEnabled);
      expect(await button(page, 'Next').isEnabled()).toBe(nextEnabled);
      // The attribute holds text, so the expected boolean is turned into 'true' or 'false' before
      // comparing.
      expect(await page.getByTestId('permission-icon').getAttribute('data-granted')).toBe(String(green));
      expect(await button(page, 'Open Settings').isEnabled()).toBe(true);
      expect(await button(page, 'Click here.').isEnabled()).toBe(true);
    } finally {
      await opened.close();
    }
  });

  // The request is answered with a plain boolean, which the page turns into a status. With true
  // the button becomes a disabled Allowed and Next opens; with false it stays Allow Access but is
  // disabled, as for denied, and Next stays shut.
  it.each([
    [true, 'granted'],
    [false, 'denied'],
  ])('asks for the microphone and reads a reply of %s as %s', async (reply, status) => {
    const opened = await openOnboarding();
    try {
      const { page, bridge } = opened;
      await answerCheck(bridge, 'not-determined', 'granted');
      await button(page, 'Allow Access').click();
      await (await bridge.nextInvoke(PERM.REQUEST_MICROPHONE)).resolve(reply);
      await expect.poll(() => button(page, 'Next').isEnabled()).toBe(status === 'granted');
      await expect
        .poll(() => button(page, status === 'granted' ? 'Allowed' : 'Allow Access').isDisabled())
        .toBe(true);
    } finally {
      await opened.close();
    }
  });

  it('sends the settings, restart and system-audio requests from their buttons', async () => {
    const opened = await openOnboarding();
    try {
      const { page, bridge } = opened;
      // The opening check is deliberately not answered before these clicks, because
      // toSystemAudioStep answers it further down. Both buttons work while the status is still
      // unknown.
      await button(page, 'Open Settings').click();
      await (await bridge.nextInvoke(PERM.OPEN_MICROPHONE_SETTINGS)).resolve();
      await button(page, 'Click here.').click();
      await bridge.nextSend(CATALOGUE.user.CONFIRMED_APP_RESTART);
      await toSystemAudioStep(page, bridge);
      await button(page, 'Open Settings').click();
      await (await bridge.nextInvoke(PERM.OPEN_SYSTEM_AUDIO_SETTINGS)).resolve();
      await button(page, 'Allow Access').click();
      // It is enough that the request arrives; it is left without a reply.
      await bridge.nextInvoke(PERM.REQUEST_SYSTEM_AUDIO);
    } finally {
      await opened.close();
    }
  });

  it.each([
    ['without a helper, in English', 'en', true],
    ['without a helper, in Japanese', 'ja', true],
    ['with a helper whose status is unknown', 'en', false],
  ])('the system-audio step %s', async (name, language, helperMissing) => {
    // Opens the window directly because openOnboarding takes no language. The language goes into
    // both the profile and the window options, and the expected texts come from the same
    // language's strings.
    const opened = await openMainWindow(harness, {
      profile: { ...unfinished, appUiLanguage: language },
      language,
    });
    try {
      const { page, bridge } = opened;
      const strings = STRINGS[language as 'en' | 'ja'].mainWindow.onboardingPage;
      // Both replies report system audio as unknown, so the helper flag alone decides whether the
      // step can be passed. answerCheck cannot carry that flag, hence the direct replies below.
      const reply = helperMissing
        ? { mic: 'granted', systemAudio: 'unknown', systemAudioHelperMissing: true }
        : { mic: 'granted', systemAudio: 'unknown' };
      await (await bridge.nextInvoke(PERM.CHECK_MEDIA_PERMISSIONS)).resolve(reply);
      const next = button(page, strings.buttons.next);
      await expect.poll(() => next.isEnabled()).toBe(true);
      await next.click();
      await (await bridge.nextInvoke(PERM.CHECK_MEDIA_PERMISSIONS)).resolve(reply);
      await expect.poll(() => step(page)).toBe('SYSTEM_AUDIO_PERMISSION');

      const unavailable = page.getByTestId('system-audio-unavailable');
      await expectAccessible(page, `the system-audio step ${name}`);
      // With the helper missing, a notice takes the place of the access button and Next leads on
      // to the language step. Without the flag, unknown blocks Next as usual.
      if (helperMissing) {
        expect(await unavailable.innerText()).toBe(strings.systemAudioPermission.helperMissing);
        expect(await button(page, strings.systemAudioPermission.allowButton.allow).count()).toBe(0);
        await next.click();
        await expect.poll(() => step(page)).toBe('LANGUAGE_SELECTION');
        await expectAccessible(page, `the language step, in ${language}`);
      } else {
        expect(await unavailable.count()).toBe(0);
        expect(await next.isDisabled()).toBe(true);
      }
    } finally {
      await opened.close();
    }
  });

  it('checks every 3 s on the system-audio step only, from zero on each return', async () => {
    const opened = await openOnboarding({ clock: true });
    try {
      const { page, bridge } = opened;
      // From here on the page's time moves only when the test moves it.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1));
      const checks = () => bridge.requestsOn(PERM.CHECK_MEDIA_PERMISSIONS).length;
      // Used where no new check is expected. The page's clock is paused but the test's own is not,
      // so 200 ms of real time gives a stray request the chance to arrive before the count is
      // read.
      const settled = async () => {
        await page.evaluate(() => undefined);
        await new Promise((resolve) => setTimeout(resolve, 200));
        return checks();
      };
      await toSystemAudioStep(page, bridge);
      const entered = checks();
      // Tests the edge of the period: 2,999 ms brings no check, and one more millisecond makes
      // 3,000 and brings it.
      await page.clock.runFor(2_999);
      expect(await settled()).toBe(entered);
      await page.clock.runFor(1);
      await answerCheck(bridge, 'granted', 'granted');
      await expect.poll(() => button(page, 'Allowed').isDisabled()).toBe(true);
      expect(await button(page, 'Next').isEnabled()).toBe(true);
      // Checking goes on after both permissions are granted, so a second full period produces
      // another request.
      await page.clock.runFor(3_000);
      await answerCheck(bridge, 'granted', 'granted');

      await button(page, 'Back').click();
      await expect.poll(() => step(page)).toBe('MIC_AUDIO_PERMISSION');
      // Counted after the step has changed. The 9,000 ms that follow cover three periods, and the
      // count must not move.
      const away = checks();
      await page.clock.runFor(9_000);
      expect(await settled()).toBe(away);

      await button(page, 'Next').click();
      await answerCheck(bridge, 'granted', 'granted');
      await expect.poll(() => step(page)).toBe('SYSTEM_AUDIO_PERMISSION');
      // Coming back makes a check at once, already answered above, so it is part of this count.
      // The next one is due a full 3,000 ms later.
      const back = checks();
      await page.clock.runFor(2_999);
      expect(await settled()).toBe(back);
      await page.clock.runFor(1);
      await expect.poll(checks).toBe(back + 1);
    } finally {
      await opened.close();
    }
  });

  it('shows the reply that arrives last when checks overtake each other', async () => {
    const opened = await openOnboarding({ clock: true });
    try {
      const { page, bridge } = opened;
      await toSystemAudioStep(page, bridge);
      await page.clock.runFor(3_000);
      // Left unanswered while another period passes, which shows that a pending check does not
      // hold back the next one. Both are then in flight together.
      const first = await bridge.nextInvoke(PERM.CHECK_MEDIA_PERMISSIONS);
      await page.clock.runFor(3_000);
      const second = await bridge.nextInvoke(PERM.CHECK_MEDIA_PERMISSIONS);
      await second.resolve({ mic: 'granted', systemAudio: 'granted' });
      await expect.poll(() => button(page, 'Next').isEnabled()).toBe(true);
      // The older request is answered last and its denied replaces the granted already shown.
      // Order of arrival decides, not order of sending.
      await first.resolve({ mic: 'granted', systemAudio: 'denied' });
      await expect.poll(() => button(page, 'Next').isEnabled()).toBe(false);
      expect(await button(page, 'Allow Access').isDisabled()).toBe(true);
    } finally {
      await opened.close();
    }
  });

  it('keeps the statuses when a check fails or cannot be read', async () => {
    const opened = await openOnboarding();
    try {
      const { page, bridge } = opened;
      await answerCheck(bridge, 'granted', 'granted');
      await expect.poll(() => button(page, 'Next').isEnabled()).toBe(true);
      await button(page, 'Next').click();
      // A null reply has no statuses to read. The granted values from the first check stay, so
      // Next is still enabled on the new step.
      await (await bridge.nextInvoke(PERM.CHECK_MEDIA_PERMISSIONS)).resolve(null);
      await expect.poll(() => step(page)).toBe('SYSTEM_AUDIO_PERMISSION');
      expect(await button(page, 'Next').isEnabled()).toBe(true);
      // The logged error shows that the null reply was really handled, and that the statuses did
      // not survive merely because the check was still pending.
      expect(
        opened.console.some((entry) => entry.text.includes('[useMediaPermissions] checkPermissions Error')),
      ).toBe(true);
    } finally {
      await opened.close();
    }
  });
});

describe('sign-out dialog', () => {
  it('opens from Back, closes on Cancel and stays open while the core asks', async () => {
    const opened = await openOnboarding();
    try {
      const { page, bridge } = opened;
      // On the first step there is no earlier step to return to, so Back opens the dialog.
      await button(page, 'Back').click();
      const dialog = page.getByRole('dialog', { name: 'Sign out?' });
      await dialog.waitFor();
      await expectAccessible(page, 'the sign-out dialog');
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect.poll(() => dialog.count()).toBe(0);
      await button(page, 'Back').click();
      await dialog.getByRole('button', { name: 'Sign out' }).click();
      await (await bridge.nextInvoke(CATALOGUE.user.SIGN_OUT)).resolve();
      // The sign-out request has been answered by now, yet the dialog must still be there: the
      // reply alone does not close it or move the page. The events below do that.
      await settle(page);
      expect(await dialog.isVisible()).toBe(true);
      // The core's sign-out empties the stored profile, which it announces, then moves the window.
      await bridge.emitMany([
        [CATALOGUE.user.PROFILE_UPDATED, null],
        [CATALOGUE.navigation.NAVIGATE_TO_LOGIN],
      ]);
      await expectPath(page, '/login');
      await page.getByRole('button', { name: 'Sign in' }).waitFor();
      // The single entry is the sizing from opening the window; going to the login page added no
      // other.
      expect(bridge.sentOn(BOUNDS).map((s) => s.args)).toEqual([[{ width: 1200, height: 800 }]]);
    } finally {
      await opened.close();
    }
  });
});

describe('language step and completion', () => {
  // Grants both permissions and walks through to the last step. Two checks are answered, as in
  // toSystemAudioStep, but here system audio is granted as well, since Next on that step depends
  // on it.
  async function languageStep(page: Page, bridge: FakeBridge) {
    await answerCheck(bridge, 'granted', 'granted');
    await expect.poll(() => button(page, 'Next').isEnabled()).toBe(true);
    await button(page, 'Next').click();
    await answerCheck(bridge, 'granted', 'granted');
    await expect.poll(() => step(page)).toBe('SYSTEM_AUDIO_PERMISSION');
    await expect.poll(() => button(page, 'Next').isEnabled()).toBe(true);
    await button(page, 'Next').click();
    await expect.poll(() => step(page)).toBe('LANGUAGE_SELECTION');
  }

  it('changes the output language with toasts and shows it once the profile says so', async () => {
    const opened = await openOnboarding();
    try {
      const { page, bridge } = opened;
      await languageStep(page, bridge);
      const chooser = page.getByRole('combobox');
      await expect.poll(() => chooser.textContent()).toBe('English');
      await chooser.click();
      await page.getByRole('option', { name: /日本語/ }).click();
      const change = await bridge.nextInvoke(CATALOGUE.user.UPDATE_OUTPUT_LANGUAGE);
      expect(change.args).toEqual(['ja']);
      // This toast belongs to the time the request is pending, so it is awaited before the reply
      // is given.
      await page.getByText('Changing language...').waitFor();
      await change.resolve(true);
      await page.getByText('Language changed successfully!').waitFor();
      // A successful reply does not change the chooser. It follows languageCode in the profile, so
      // it reads English until the update below arrives.
      expect(await chooser.textContent()).toBe('English');
      await bridge.emit(CATALOGUE.user.PROFILE_UPDATED, { ...unfinished, languageCode: 'ja' });
      await expect.poll(() => chooser.textContent()).toBe('日本語');
    } finally {
      await opened.close();
    }
  });

  it('stays on the language step when completing fails', async () => {
    const opened = await openOnboarding();
    try {
      const { page, bridge } = opened;
      await languageStep(page, bridge);
      await button(page, 'Next').click();
      // After the rejection the step, the path and the window size must all be as they were, which
      // leaves the user able to try again.
      await (await bridge.nextInvoke(CATALOGUE.user.COMPLETE_ONBOARDING)).reject('Backend unavailable');
      await settle(page);
      expect(await step(page)).toBe('LANGUAGE_SELECTION');
      await expectPath(page, '/onboarding');
      expect(bridge.sentOn(BOUNDS).map((s) => s.args)).toEqual([[{ width: 1200, height: 800 }]]);
    } finally {
      await opened.close();
    }
  });

  it('ends on the list at 600 x 800 when the core answers after its own events', async () => {
    const opened = await openOnboarding();
    try {
      const { page, bridge } = opened;
      await languageStep(page, bridge);
      await button(page, 'Next').click();
      // The request is held open so that both events reach the page before its reply does.
      const complete = await bridge.nextInvoke(CATALOGUE.user.COMPLETE_ONBOARDING);
      // The core stores the completion and announces it before its reply arrives.
      await bridge.emitMany([
        [CATALOGUE.user.PROFILE_UPDATED, PROFILE],
        [CATALOGUE.navigation.NAVIGATE_TO_HOME],
      ]);
      await complete.resolve();
      await expectPath(page, '/');
      await page.locator('[data-page="home"]').waitFor();
      // The opening size of 1200 x 800 is recorded on the same channel, so the latest entry is the
      // one compared. It is polled because the resize may be sent after the home page appears.
      await expect.poll(() => bridge.sentOn(BOUNDS).at(-1)?.args).toEqual([{ width: 600, height: 800 }]);
    } finally {
      await opened.close();
    }
  });
});
