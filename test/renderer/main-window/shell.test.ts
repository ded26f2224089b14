// The main window's frame: keychain gate, route guard, profile cell and unknown addresses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATALOGUE } from '../../../src/bridge/catalogue';
import type { UserProfile } from '../../../src/shared/types';
import { expectAccessible, startPageHarness, type PageHarness } from '../../harness';
import {
  PROFILE,
  answerMeetingList,
  expectPath,
  goTo,
  meetingDetail,
  openMeeting,
  openMainWindow,
  policyViolations,
  routePath,
  setPageVisible,
} from './main-window-fixture';

let harness: PageHarness;
beforeAll(async () => {
  harness = await startPageHarness();
});
afterAll(() => harness?.close());

const GET_PROFILE = CATALOGUE.user.GET_PROFILE;
const NAV = CATALOGUE.navigation;
const unfinished: UserProfile = { ...PROFILE, isOnboardingCompleted: false };

describe('keychain gate', () => {
  it('keeps the window blank, asks for no profile and ignores navigation when the keychain is missing', async () => {
    const opened = await openMainWindow(harness, { safeStorage: false, profile: false });
    try {
      const { page, bridge } = opened;
      await expect.poll(() => bridge.requestsOn(CATALOGUE.permissions.CHECK_SECURE_STORAGE).length).toBe(1);
      await bridge.emitMany([[NAV.NAVIGATE_TO_LOGIN], [NAV.NAVIGATE_TO_ONBOARDING]]);
      // Give the page the chance to act on the events before looking.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
      expect(await routePath(page)).toBe('/');
      expect(await bridge.listenerCount(NAV.NAVIGATE_TO_LOGIN)).toBe(0);
      expect(bridge.requestsOn(GET_PROFILE)).toHaveLength(0);
      expect(await page.locator('#root').innerHTML()).toBe('');
    } finally {
      await opened.close();
    }
  });
});

describe('route decision', () => {
  it('passes through a blank sign-in screen to the list with one profile request', async () => {
    const opened = await openMainWindow(harness, { profile: false });
    try {
      const { page, bridge } = opened;
      const request = await bridge.nextInvoke(GET_PROFILE);
      await expectPath(page, '/login');
      expect(await page.getByRole('button', { name: 'Sign in' }).count()).toBe(0);
      await request.resolve(PROFILE);
      await expectPath(page, '/');
      await page.getByTestId('main-header').waitFor();
      expect(bridge.requestsOn(GET_PROFILE)).toHaveLength(1);
      await expectAccessible(page, 'the list after sign-in');
      expect(await policyViolations(page)).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it.each([
    ['no profile', '/login', null],
    ['a profile without e-mail', '/login', { ...PROFILE, email: undefined }],
    ['an unfinished onboarding', '/onboarding', unfinished],
  ])('starts with %s on %s', async (_name, path, profile) => {
    const opened = await openMainWindow(harness, { profile });
    try {
      await expectPath(opened.page, path);
      if (path === '/login') await opened.page.getByRole('button', { name: 'Sign in' }).waitFor();
    } finally {
      await opened.close();
    }
  });

  it('sends a meeting page to sign-in when the profile goes away', async () => {
    const opened = await openMeeting(harness, meetingDetail());
    try {
      const { page, bridge } = opened;
      await bridge.emit(CATALOGUE.user.PROFILE_UPDATED);
      await expectPath(page, '/login');
      await page.getByRole('button', { name: 'Sign in' }).waitFor();
    } finally {
      await opened.close();
    }
  });

  it('brings an unfinished onboarding back from a navigate-to-home event', async () => {
    const opened = await openMainWindow(harness, { profile: unfinished });
    try {
      const { page, bridge } = opened;
      await expectPath(page, '/onboarding');
      await page.locator('[data-page="onboarding"]').waitFor();
      await bridge.emit(NAV.NAVIGATE_TO_HOME);
      await expectPath(page, '/onboarding');
      await page.locator('[data-page="onboarding"]').waitFor();
    } finally {
      await opened.close();
    }
  });

  it('lets a complete profile stay on onboarding but not on sign-in', async () => {
    const opened = await openMainWindow(harness);
    try {
      const { page, bridge } = opened;
      await expectPath(page, '/');
      await bridge.emit(NAV.NAVIGATE_TO_ONBOARDING);
      await page.locator('[data-page="onboarding"]').waitFor();
      await bridge.emit(NAV.NAVIGATE_TO_LOGIN);
      await expectPath(page, '/');
      await page.locator('[data-page="home"]').waitFor();
    } finally {
      await opened.close();
    }
  });

  it.each(['/no-such-page', '/meetings', '/meetings/m1/extra'])(
    'sends the unknown address %s to the list',
    async (path) => {
      const opened = await openMainWindow(harness, { path });
      try {
        await expectPath(opened.page, '/');
        await opened.page.locator('[data-page="home"]').waitFor();
        expect(await opened.page.getByText(/Unexpected Application Error/).count()).toBe(0);
      } finally {
        await opened.close();
      }
    },
  );

  it('resolves the routes when the built page is loaded from a file', async () => {
    const opened = await openMainWindow(harness, { from: 'file' });
    try {
      const { page, bridge } = opened;
      await answerMeetingList(bridge, []);
      await page.getByTestId('home-welcome').waitFor();
      await goTo(page, '/meetings/m7');
      const request = await bridge.nextInvoke(CATALOGUE.meeting.MEETING_DETAIL);
      expect(request.args).toEqual(['m7']);
      await request.resolve(meetingDetail({ metadata: { title: 'From a file' } }));
      await expect.poll(() => page.getByTestId('meeting-title').inputValue()).toBe('From a file');
      await page.getByRole('button', { name: 'Home' }).click();
      await expectPath(page, '/');
      await page.locator('[data-page="home"]').waitFor();
    } finally {
      await opened.close();
    }
  });
});

describe('profile cell', () => {
  it('serves every screen from one request and refetches on return only on sign-in', async () => {
    const opened = await openMainWindow(harness);
    try {
      const { page, bridge } = opened;
      await answerMeetingList(bridge, []);
      await page.getByTestId('home-welcome').waitFor();
      // Guard, listener, header and list all read the profile: still one request after moving around.
      await bridge.emit(NAV.NAVIGATE_TO_ONBOARDING);
      await page.locator('[data-page="onboarding"]').waitFor();
      await bridge.emit(NAV.NAVIGATE_TO_HOME);
      await page.locator('[data-page="home"]').waitFor();
      expect(bridge.requestsOn(GET_PROFILE)).toHaveLength(1);

      await setPageVisible(page, false);
      await setPageVisible(page, true);
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
      expect(bridge.requestsOn(GET_PROFILE)).toHaveLength(1);

      await bridge.emit(CATALOGUE.user.PROFILE_UPDATED, { ...PROFILE, email: undefined });
      await page.getByRole('button', { name: 'Sign in' }).waitFor();
      await setPageVisible(page, false);
      await setPageVisible(page, true);
      // The core has stored a profile meanwhile: the window leaves sign-in without any event.
      await (await bridge.nextInvoke(GET_PROFILE)).resolve(PROFILE);
      await expectPath(page, '/');
      expect(bridge.requestsOn(GET_PROFILE)).toHaveLength(2);
    } finally {
      await opened.close();
    }
  });

  it('stores an answer of nothing as no profile and fills the cell from the next event', async () => {
    const opened = await openMainWindow(harness, { profile: false });
    try {
      const { page, bridge } = opened;
      await (await bridge.nextInvoke(GET_PROFILE)).resolve(undefined);
      await page.getByRole('button', { name: 'Sign in' }).waitFor();
      await bridge.emit(CATALOGUE.user.PROFILE_UPDATED, PROFILE);
      await expectPath(page, '/');
      await page.getByRole('button', { name: PROFILE.email }).waitFor();
    } finally {
      await opened.close();
    }
  });
});

describe('document language', () => {
  it('follows the UI language at start and after a switch', async () => {
    const opened = await openMainWindow(harness, {
      language: 'ja',
      profile: { ...PROFILE, appUiLanguage: 'ja' },
    });
    try {
      const { page, bridge } = opened;
      await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('ja');
      await page.getByRole('button', { name: 'ノートを取る' }).waitFor();
      await page.getByRole('button', { name: PROFILE.email }).click();
      await page.getByRole('button', { name: '言語' }).click();
      await page.getByTestId('app-language').getByRole('combobox').click();
      await page.getByRole('option', { name: /English/ }).click();
      const change = await bridge.nextInvoke(CATALOGUE.user.UPDATE_APP_LANGUAGE);
      expect(change.args).toEqual(['en']);
      await change.resolve(true);
      await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('en');
      await page.getByRole('button', { name: 'Language', exact: true }).waitFor();
    } finally {
      await opened.close();
    }
  });
});
