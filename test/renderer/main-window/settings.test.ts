// The settings dialog: panes, account and name, restart and sign-out, languages and feedback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CATALOGUE } from '../../../src/bridge/catalogue';
import type { UserProfile } from '../../../src/shared/types';
import {
  TEST_PAGES_PREFIX,
  expectAccessible,
  startPageHarness,
  type OpenedPage,
  type PageHarness,
} from '../../harness';
import {
  PROFILE,
  STRINGS,
  answerMeetingList,
  expectPath,
  openMainWindow,
  type MainWindowOptions,
  settle,
} from './main-window-fixture';

let harness: PageHarness;
beforeAll(async () => {
  harness = await startPageHarness();
});
afterAll(() => harness?.close());

const USER = CATALOGUE.user;
const toasts = (page: Page) => page.locator('[data-sonner-toast]');

async function openSettings(
  profile: UserProfile = PROFILE,
  opts: MainWindowOptions = {},
): Promise<OpenedPage> {
  const opened = await openMainWindow(harness, { profile, ...opts });
  await answerMeetingList(opened.bridge, []);
  await opened.page
    .getByTestId('main-header')
    .getByRole('button', { name: profile.email || undefined })
    .last()
    .click();
  await opened.page.getByTestId('settings-modal').waitFor();
  return opened;
}

const pane = (page: Page, name: string) =>
  page.getByTestId('settings-sidebar').getByRole('button', { name, exact: true }).click();

describe('account pane', () => {
  const edit = async (page: Page, first: string, last: string) => {
    await page.getByRole('button', { name: 'Edit name' }).click();
    await page.getByPlaceholder('First name').fill(first);
    await page.getByPlaceholder('Last name').fill(last);
  };

  it('sends nothing for unchanged names and nothing while a field is empty', async () => {
    const opened = await openSettings();
    try {
      const { page, bridge } = opened;
      await edit(page, 'Aiko', 'Tanaka');
      await page.getByRole('button', { name: 'Save' }).click();
      await page.getByPlaceholder('Last name').fill('');
      await page.getByPlaceholder('Last name').press('Enter');
      await expect.poll(() => page.getByPlaceholder('Last name').getAttribute('aria-invalid')).toBe('true');
      await page.getByPlaceholder('Last name').fill(' ');
      await expect.poll(() => page.getByPlaceholder('Last name').getAttribute('aria-invalid')).toBe('false');
      await settle(page);
      expect(bridge.requestsOn(USER.UPDATE_USER_NAME)).toHaveLength(0);
      expect(await toasts(page).count()).toBe(0);
      // A single blank is a name.
      await page.getByPlaceholder('Last name').press('Enter');
      expect((await bridge.nextInvoke(USER.UPDATE_USER_NAME)).args).toEqual(['Aiko', ' ']);
    } finally {
      await opened.close();
    }
  });

  it('saves a new name, stays in edit mode and shows it after the profile update and cancel', async () => {
    const opened = await openSettings();
    try {
      const { page, bridge } = opened;
      await edit(page, 'Akiko', 'Sato');
      await page.getByRole('button', { name: 'Save' }).click();
      const request = await bridge.nextInvoke(USER.UPDATE_USER_NAME);
      expect(request.args).toEqual(['Akiko', 'Sato']);
      await toasts(page).filter({ hasText: 'Updating...' }).waitFor();
      await request.resolve(true);
      await toasts(page).filter({ hasText: 'Name updated successfully!' }).waitFor();
      expect(await page.getByPlaceholder('First name').inputValue()).toBe('Akiko');
      await bridge.emit(USER.PROFILE_UPDATED, {
        ...PROFILE,
        firstName: 'Akiko',
        lastName: 'Sato',
        fullName: 'Akiko Sato',
      });
      await page.getByRole('button', { name: 'Cancel' }).click();
      await expect.poll(() => page.getByTestId('full-name').textContent()).toBe('Akiko Sato');
    } finally {
      await opened.close();
    }
  });

  it.each([
    ['answers false', 'resolve'],
    ['fails', 'reject'],
  ] as const)('keeps the entered name and edit mode when the update %s', async (_name, how) => {
    const opened = await openSettings();
    try {
      const { page, bridge } = opened;
      await edit(page, 'Akiko', 'Sato');
      await page.getByRole('button', { name: 'Save' }).click();
      const request = await bridge.nextInvoke(USER.UPDATE_USER_NAME);
      if (how === 'resolve') await request.resolve(false);
      else await request.reject('Backend unavailable');
      await toasts(page).filter({ hasText: 'Failed to update name. Please try again.' }).waitFor();
      expect(await page.getByText('Failed to update user name').count()).toBe(0);
      expect(await page.getByPlaceholder('First name').inputValue()).toBe('Akiko');
      // The shared profile keeps the old name until the core announces another.
      await page.getByRole('button', { name: 'Cancel' }).click();
      expect(await page.getByTestId('full-name').textContent()).toBe('Aiko Tanaka');
    } finally {
      await opened.close();
    }
  });

  it('reopens on the pane it was closed on, with the name in display mode', async () => {
    const opened = await openSettings();
    try {
      const { page } = opened;
      await page.getByRole('button', { name: 'Edit name' }).click();
      await pane(page, 'Feedback');
      await page.getByTestId('feedback-form').waitFor();
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByTestId('settings-modal').count()).toBe(0);
      await page.getByTestId('main-header').getByRole('button', { name: PROFILE.email }).click();
      await page.getByTestId('feedback-form').waitFor();
      await pane(page, 'Account');
      await page.getByRole('button', { name: 'Edit name' }).waitFor();
    } finally {
      await opened.close();
    }
  });

  it.each([
    ['an image that cannot load', { imageUrl: '/no-such-image.png' }, 'A'],
    ['no image', { imageUrl: undefined }, 'A'],
  ] as Array<[string, Partial<UserProfile>, string]>)(
    'shows the letter for %s',
    async (_name, change, letter) => {
      const opened = await openMainWindow(harness, { profile: { ...PROFILE, ...change } });
      try {
        const { page, bridge } = opened;
        await answerMeetingList(bridge, []);
        const fallback = page.getByTestId('main-header').getByTestId('avatar-fallback');
        await expect.poll(() => fallback.textContent(), { timeout: 15_000 }).toBe(letter);
        expect(await page.getByTestId('main-header').getByRole('img', { name: 'user-icon' }).count()).toBe(0);
      } finally {
        await opened.close();
      }
    },
  );
});

describe('footer and debug group', () => {
  it('restarts through the core and signs out to a usable sign-in page', async () => {
    const opened = await openSettings();
    try {
      const { page, bridge } = opened;
      await page.getByRole('button', { name: 'Restart App' }).click();
      await bridge.nextSend(USER.CONFIRMED_APP_RESTART);
      await page.getByRole('button', { name: 'Logout' }).click();
      await (await bridge.nextInvoke(USER.SIGN_OUT)).resolve();
      await bridge.emitMany([[USER.PROFILE_UPDATED, null], [CATALOGUE.navigation.NAVIGATE_TO_LOGIN]]);
      await expectPath(page, '/login');
      await page.getByRole('button', { name: 'Sign in' }).click();
      await bridge.nextInvoke(USER.SIGN_IN);
      expect(await page.getByTestId('settings-modal').count()).toBe(0);
    } finally {
      await opened.close();
    }
  });

  it('leaves the debug group out of the shipped build', async () => {
    const opened = await openSettings();
    try {
      const { page } = opened;
      await page.getByRole('button', { name: 'Logout' }).waitFor();
      expect(await page.getByTestId('debug-nav').count()).toBe(0);
    } finally {
      await opened.close();
    }
  });

  it('opens onboarding from the debug group of a build that keeps it', async () => {
    const opened = await openSettings(PROFILE, { document: `${TEST_PAGES_PREFIX}main-window/index.html` });
    try {
      const { page } = opened;
      await page.getByTestId('debug-nav').getByRole('button', { name: 'オンボ画面' }).click();
      await expectPath(page, '/onboarding');
      await page.locator('[data-page="onboarding"]').waitFor();
    } finally {
      await opened.close();
    }
  });
});

describe('language pane', () => {
  const chooser = (page: Page, section: 'output-language' | 'app-language') =>
    page.getByTestId(section).getByRole('combobox');

  it('shows English without a language code and sends nothing for the same output language', async () => {
    const opened = await openSettings({ ...PROFILE, languageCode: undefined });
    try {
      const { page, bridge } = opened;
      await pane(page, 'Language');
      await expect.poll(() => chooser(page, 'output-language').textContent()).toBe('English');
      await chooser(page, 'output-language').click();
      await page.getByRole('option', { name: /English/ }).click();
      await settle(page);
      expect(bridge.requestsOn(USER.UPDATE_OUTPUT_LANGUAGE)).toHaveLength(0);
      expect(await toasts(page).count()).toBe(0);
    } finally {
      await opened.close();
    }
  });

  it.each([
    ['true', true, 'Language changed successfully!'],
    ['false', false, 'Failed to change language. Please try again.'],
  ])('changes the output language and toasts a reply of %s', async (_name, reply, text) => {
    const opened = await openSettings();
    try {
      const { page, bridge } = opened;
      await pane(page, 'Language');
      await chooser(page, 'output-language').click();
      await page.getByRole('option', { name: /Japanese/ }).click();
      await (await bridge.nextInvoke(USER.UPDATE_OUTPUT_LANGUAGE)).resolve(reply);
      await toasts(page).filter({ hasText: text }).waitFor();
      expect(await chooser(page, 'output-language').textContent()).toBe('English');
    } finally {
      await opened.close();
    }
  });

  it('sends the same app language again and switches nothing on a false reply', async () => {
    const opened = await openSettings();
    try {
      const { page, bridge } = opened;
      await pane(page, 'Language');
      await chooser(page, 'app-language').click();
      await page.getByRole('option', { name: /English/ }).click();
      expect((await bridge.nextInvoke(USER.UPDATE_APP_LANGUAGE)).args).toEqual(['en']);
      await chooser(page, 'app-language').click();
      await page.getByRole('option', { name: /Japanese/ }).click();
      await (await bridge.nextInvoke(USER.UPDATE_APP_LANGUAGE)).resolve(false);
      await settle(page);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
      expect(await toasts(page).count()).toBe(0);
    } finally {
      await opened.close();
    }
  });

  it.each(['ja', 'Japanese', '日本語', 'JAPAN'])('finds the Japanese row by "%s"', async (search) => {
    const opened = await openSettings();
    try {
      const { page } = opened;
      await pane(page, 'Language');
      await chooser(page, 'output-language').click();
      await page.getByPlaceholder('Search language...').fill(search);
      await expect.poll(() => page.getByRole('option').allTextContents()).toEqual(['日本語Japanese']);
    } finally {
      await opened.close();
    }
  });

  it('says "Not Supported" when no row matches, in every UI language', async () => {
    const opened = await openSettings({ ...PROFILE, appUiLanguage: 'ja' }, { language: 'ja' });
    try {
      const { page } = opened;
      await pane(page, '言語');
      await chooser(page, 'output-language').click();
      await page.getByPlaceholder('Search language...').fill('Klingon');
      await page.getByText('Not Supported').waitFor();
      expect(await page.getByRole('option').count()).toBe(0);
      await expectAccessible(page, 'a language search without a match');
    } finally {
      await opened.close();
    }
  });
});

describe('feedback form', () => {
  const MIN =
    STRINGS.en.mainWindow.common.settings.secondaryNav.items.feedback.form.validationError.minLength;
  const MAX =
    STRINGS.en.mainWindow.common.settings.secondaryNav.items.feedback.form.validationError.maxLength;
  const field = (page: Page) => page.getByPlaceholder('Please enter here.');

  async function submit(page: Page, text: string) {
    await field(page).fill(text);
    await page.getByRole('button', { name: 'Submit' }).click();
  }

  it.each([
    ['9 units', 'a'.repeat(9), MIN],
    ['10 units', 'a'.repeat(10), null],
    ['1000 units', 'a'.repeat(1000), null],
    ['1001 units', 'a'.repeat(1001), MAX],
    ['a surrogate pair making 10 units', `${'a'.repeat(8)}😀`, null],
    ['a surrogate pair making 1001 units', `${'a'.repeat(999)}😀`, MAX],
    ['ten blanks', ' '.repeat(10), null],
  ])('checks a text of %s', async (_name, text, message) => {
    const opened = await openSettings();
    try {
      const { page, bridge } = opened;
      await pane(page, 'Feedback');
      await submit(page, text);
      if (message) {
        await page.getByRole('alert').filter({ hasText: message }).waitFor();
        await expectAccessible(page, 'a refused feedback');
        await settle(page);
        expect(bridge.requestsOn(USER.SEND_FEEDBACK)).toHaveLength(0);
      } else {
        const request = await bridge.nextInvoke(USER.SEND_FEEDBACK);
        expect(request.args).toEqual([text]);
        expect(await page.getByRole('button', { name: 'Clear' }).isDisabled()).toBe(true);
        await request.resolve(true);
        await toasts(page).filter({ hasText: 'Feedback sent successfully!' }).waitFor();
        await expect.poll(() => field(page).inputValue()).toBe('');
      }
    } finally {
      await opened.close();
    }
  });

  it.each([
    ['English', 'en'],
    ['Japanese', 'ja'],
  ])('keeps the field 280 px tall, also while the message shows under it (%s)', async (_name, language) => {
    const opened = await openSettings({ ...PROFILE, appUiLanguage: language }, { language });
    try {
      const { page } = opened;
      const strings = STRINGS[language as 'en' | 'ja'];
      const feedback = strings.mainWindow.common.settings.secondaryNav.items.feedback;
      await page
        .getByTestId('settings-sidebar')
        .getByRole('button', { name: feedback.title, exact: true })
        .click();
      const textarea = page.getByPlaceholder(feedback.form.placeholder);
      const height = () => textarea.evaluate((el) => el.getBoundingClientRect().height);
      expect(await height()).toBe(280);
      await textarea.fill('short');
      await page.getByRole('button', { name: feedback.form.submit }).click();
      const message = page.getByRole('alert').filter({ hasText: feedback.form.validationError.minLength });
      await message.waitFor();
      expect(await height()).toBe(280);
      const [fieldBottom, messageTop] = await Promise.all([
        textarea.evaluate((el) => el.getBoundingClientRect().bottom),
        message.evaluate((el) => el.getBoundingClientRect().top),
      ]);
      expect(messageTop).toBeGreaterThanOrEqual(fieldBottom);
    } finally {
      await opened.close();
    }
  });

  it('keeps the text after a failed send and re-checks as the user types', async () => {
    const opened = await openSettings();
    try {
      const { page, bridge } = opened;
      await pane(page, 'Feedback');
      await submit(page, 'short');
      await page.getByRole('alert').filter({ hasText: MIN }).waitFor();
      await field(page).fill('long enough now');
      await expect.poll(() => page.getByRole('alert').count()).toBe(0);
      await page.getByRole('button', { name: 'Submit' }).click();
      await (await bridge.nextInvoke(USER.SEND_FEEDBACK)).resolve(false);
      await toasts(page).filter({ hasText: 'Failed to send feedback. Please try again.' }).waitFor();
      expect(await field(page).inputValue()).toBe('long enough now');
      await expect
        .poll(() =>
          opened.console.some((entry) => entry.text.includes('[SettingsModal/handleFeedbackSubmit]')),
        )
        .toBe(true);
    } finally {
      await opened.close();
    }
  });

  it('submits on Enter, adds a line on Shift+Enter and leaves Enter to an input method', async () => {
    const opened = await openSettings();
    try {
      const { page, bridge } = opened;
      await pane(page, 'Feedback');
      await field(page).fill('first line here');
      await field(page).press('Shift+Enter');
      expect(await field(page).inputValue()).toBe('first line here\n');
      await field(page).evaluate((element) =>
        element.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true, cancelable: true }),
        ),
      );
      await settle(page);
      expect(bridge.requestsOn(USER.SEND_FEEDBACK)).toHaveLength(0);
      await field(page).press('Enter');
      expect((await bridge.nextInvoke(USER.SEND_FEEDBACK)).args).toEqual(['first line here\n']);
    } finally {
      await opened.close();
    }
  });

  it('keeps the text when the dialog is closed and opened again', async () => {
    const opened = await openSettings();
    try {
      const { page } = opened;
      await pane(page, 'Feedback');
      await field(page).fill('Kept across a close');
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByTestId('settings-modal').count()).toBe(0);
      await page.getByTestId('main-header').getByRole('button', { name: PROFILE.email }).click();
      expect(await field(page).inputValue()).toBe('Kept across a close');
    } finally {
      await opened.close();
    }
  });

  it('keeps the text across panes and shows its messages in a newly chosen language', async () => {
    const opened = await openSettings();
    try {
      const { page, bridge } = opened;
      await pane(page, 'Feedback');
      await submit(page, 'short');
      await page.getByRole('alert').filter({ hasText: MIN }).waitFor();
      await pane(page, 'Language');
      await page.getByTestId('app-language').getByRole('combobox').click();
      await page.getByRole('option', { name: /Japanese/ }).click();
      await (await bridge.nextInvoke(USER.UPDATE_APP_LANGUAGE)).resolve(true);
      await pane(page, 'フィードバック');
      await page
        .getByRole('alert')
        .filter({
          hasText:
            STRINGS.ja.mainWindow.common.settings.secondaryNav.items.feedback.form.validationError.minLength,
        })
        .waitFor();
      expect(
        await page
          .getByPlaceholder(
            STRINGS.ja.mainWindow.common.settings.secondaryNav.items.feedback.form.placeholder,
          )
          .inputValue(),
      ).toBe('short');
      expect(await page.getByRole('button', { name: '送信' }).count()).toBe(1);
      await expectAccessible(page, 'the feedback pane in Japanese');
    } finally {
      await opened.close();
    }
  });
});
