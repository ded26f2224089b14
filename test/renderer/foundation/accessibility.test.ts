// What a screen reader and a keyboard user meet: control names in the UI language, the document's
// language, where the focus lands and whether it can be seen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { CATALOGUE } from '../../../src/bridge/catalogue';
import {
  expectAccessible,
  startPageHarness,
  withUiStrings,
  type OpenPageOptions,
  type OpenedPage,
  type PageHarness,
} from '../../harness';
import {
  PLAYER_PARTS,
  PROFILE,
  STRINGS,
  answerMeetingList,
  meeting,
  meetingDetail,
  openMainWindow,
  openMeeting,
} from '../main-window/main-window-fixture';

/**
 * One harness serves the whole file: every test opens its own pages from it, and withPage closes
 * them, so no page state passes from one test to the next.
 */
let harness: PageHarness;
beforeAll(async () => {
  harness = await startPageHarness();
});
// The optional call matters when startPageHarness fails: harness is then still undefined, and a
// plain call would add a second error on top of the real one.
afterAll(() => harness?.close());

type Language = 'en' | 'ja';
const LANGUAGES: Language[] = ['en', 'ja'];
const ZOOM = '?type=meeting-detected&appBundleId=us.zoom.xos';
const SOURCES = [
  { id: 'window:1:0', name: 'Editor', thumbnail: '', display_id: '' },
  { id: 'screen:2:0', name: 'Display', thumbnail: '', display_id: '2' },
];

/**
 * Takes the pending page, so a caller can hand over the harness call without awaiting it. The
 * await sits outside the try: a page that failed to open leaves nothing to close, and its error
 * goes straight to the test. Once open, the page is closed even when an assertion throws, and that
 * error still reaches the test.
 */
async function withPage(opened: Promise<OpenedPage>, test: (opened: OpenedPage) => Promise<void>) {
  const page = await opened;
  try {
    await test(page);
  } finally {
    await page.close();
  }
}

/** The accessible names of the controls of a role, as the browser computes them. */
const names = async (scope: Page | Locator, role: 'button' | 'checkbox' | 'combobox' | 'textbox') => {
  // The snapshot lists the accessibility tree as text, in document order, so callers comparing
  // with toEqual check the order too. For the role button, the line - button "Close" gives Close.
  // A control without a name has no quoted part and does not match: it is missing from the result,
  // not present as an empty string.
  const snapshot = await scope.locator('body').ariaSnapshot();
  // A name with a colon comes quoted: - 'button "Label: value"': text
  return [...snapshot.matchAll(new RegExp(`- '?${role} "([^"]*)"`, 'g'))].map((m) => m[1]);
};

// Every screen in both UI languages, with content a user would see; the page tests of each screen
// run the same check at the states they open.
describe.each(LANGUAGES)('axe-core, in %s', (language) => {
  const s = STRINGS[language];
  const profile = { ...PROFILE, appUiLanguage: language };
  const ui = withUiStrings(language);
  // Used in place of ui, not beside it, so the answers that carry the UI strings have to be spread
  // in before the profile answer is added.
  const withProfile: OpenPageOptions = {
    autoAnswer: [...ui.autoAnswer!, [CATALOGUE.user.GET_PROFILE, profile]],
  };

  it('the floating pages', async () => {
    for (const action of ['caption', 'note', 'chat', 'control-bar', 'invisible', 'change-position']) {
      const search = `?action=${action}&width=34&height=34`;
      await withPage(
        harness.openPage('features/recording/action-button/index.html', { search, ...ui }),
        async (o) => {
          // The check reads the page as it stands at that moment, so each page is first awaited by
          // an element it renders; without the wait the check could run on a page with no content
          // yet.
          await o.page.locator('button[data-action]').waitFor();
          await expectAccessible(o.page, `the ${action} action button`);
        },
      );
    }
    await withPage(harness.openPage('features/recording/control-bar/index.html', ui), async (o) => {
      await o.page.locator('[data-testid=system-audio]').waitFor();
      await expectAccessible(o.page, 'the control bar');
    });
    // The caption and the close button have no UI strings: the same in every language.
    await withPage(harness.openPage('features/recording/live-caption/index.html'), async (o) => {
      const token = (text: string, translation_status: string) => ({
        text,
        is_final: true,
        translation_status,
      });
      // One original and one translated token, both final, so the check sees text of both kinds.
      // The wait below looks for the original only.
      await o.bridge.emit(CATALOGUE.recording.TRANSCRIPT_TOKENS, [
        token('Thank you. Next is the pricing test.', 'original'),
        token('ありがとうございます。次は価格実験についてです。', 'translation'),
      ]);
      await o.page.getByText('Thank you.', { exact: false }).first().waitFor();
      await expectAccessible(o.page, 'the live caption with a line');
      // The options are awaited after the click because the second check is meant for the open
      // list; run too early, it would repeat the state checked above.
      await o.page.locator('[data-translation-picker]').click();
      await o.page.getByRole('option').first().waitFor();
      await expectAccessible(o.page, 'the live caption, its picker open');
    });
    await withPage(
      harness.openPage('features/recording/control-bar/components/close-button/index.html'),
      async (o) => {
        await o.page.locator('[data-page=close-button]').waitFor();
        await expectAccessible(o.page, 'the control bar close button');
      },
    );
    await withPage(harness.openPage('features/recording/tooltip/index.html', ui), async (o) => {
      // The tooltip page is sent its content by this event, and the span awaited next shows that
      // the content has been rendered.
      await o.bridge.emit(CATALOGUE.recording.TOOLTIP_CONTENT, 'mic-audio', true);
      await o.page.locator('[data-page=tooltip] span').first().waitFor();
      await expectAccessible(o.page, 'the tooltip');
    });
    await withPage(harness.openPage('features/recording/realtime-note/index.html', ui), async (o) => {
      await o.page.locator('[data-note-body]').waitFor();
      await expectAccessible(o.page, 'the live note, listening');
      // Headings, open and ticked tasks and a table in one note, so a single check covers each
      // kind of markup. The table comes last in the text, and waiting for it shows that the update
      // has replaced the listening state.
      const note =
        '# Decisions\n\n- [ ] Book the room\n- [x] Send the agenda\n\n| who | what |\n|---|---|\n| Aiko | slides |';
      await o.bridge.emit(CATALOGUE.recording.MEETING_NOTE_UPDATED, {
        action: 'update',
        fullNoteContent: note,
      });
      await o.page.locator('[data-note-body] table').waitFor();
      await expectAccessible(o.page, 'the live note with a note');
    });
    await withPage(harness.openPage('features/recording/screen-picker/index.html', ui), async (o) => {
      // Two awaits for two steps: the inner one waits until the page asks for its sources, the
      // outer one sends the answer. The source buttons clicked next depend on that answer.
      await (await o.bridge.nextInvoke(CATALOGUE.recording.DISPLAY_SOURCES)).resolve(SOURCES);
      await o.page.locator('[data-source-id]').first().click();
      await expectAccessible(o.page, 'the screen picker, a window chosen');
    });
    await withPage(
      harness.openPage('features/notification/index.html', { search: ZOOM, ...ui }),
      async (o) => {
        await o.page.locator('[data-notice]').waitFor();
        await expectAccessible(o.page, 'the meeting notice');
      },
    );
    await withPage(harness.openPage('features/ask-ai/index.html', withProfile), async (o) => {
      await o.page.locator('textarea[name=message]').waitFor();
      await expectAccessible(o.page, 'the chat, empty');
    });
  });

  it('the main window: sign-in, onboarding, meeting list', async () => {
    // A null profile is what leads the main window to the sign-in page; the two openings below
    // differ from it only in the profile they pass.
    await withPage(openMainWindow(harness, { profile: null, language }), async (o) => {
      await o.page.getByRole('button', { name: s.mainWindow.homePage.login.buttonText }).waitFor();
      await expectAccessible(o.page, 'the sign-in page');
    });
    await withPage(
      openMainWindow(harness, { profile: { ...profile, isOnboardingCompleted: false }, language }),
      async (o) => {
        await o.page.locator('[data-page="onboarding"]').waitFor();
        // The microphone step asks for the permissions when it opens. Answering before the check
        // means that the step is examined with a known permission state, the microphone granted.
        await (
          await o.bridge.nextInvoke(CATALOGUE.permissions.CHECK_MEDIA_PERMISSIONS)
        ).resolve({ mic: 'granted' });
        await expectAccessible(o.page, 'the onboarding microphone step');
        // On this step Back does not go to an earlier step but opens the sign-out dialog, which is
        // the next state to check. The exact match keeps longer names that contain the same word
        // from matching.
        await o.page
          .getByRole('button', { name: s.mainWindow.onboardingPage.buttons.back, exact: true })
          .click();
        await o.page.getByRole('dialog').waitFor();
        await expectAccessible(o.page, 'the onboarding sign-out dialog');
      },
    );
    await withPage(openMainWindow(harness, { profile, language }), async (o) => {
      // The rows differ on purpose: one ordinary, one in progress with an empty title, one still
      // processing and dated a day earlier in UTC. The check then covers the markup of each state
      // in one pass.
      await answerMeetingList(o.bridge, [
        meeting('m1', '2026-12-28T01:30:00Z'),
        meeting('m2', '2026-12-28T00:30:00Z', { title: '', status: 'in_progress' }),
        meeting('m3', '2026-12-27T01:30:00Z', { status: 'processing' }),
      ]);
      await o.page.getByTestId('meeting-row').first().waitFor();
      await expectAccessible(o.page, 'the meeting list');
    });
  });

  it('the main window: meeting detail and settings', async () => {
    const detail = meetingDetail({
      note: { content: '# Plan\n\n- [ ] Book the room\n- [x] Send the agenda' },
    });
    await withPage(openMeeting(harness, detail, { language, profile }), async (o) => {
      await o.page.locator('input[type=checkbox]').first().waitFor();
      await expectAccessible(o.page, 'the meeting note');
      await o.page.getByTestId('tab-transcript').click();
      await o.page.getByTestId('cue-list').waitFor();
      // Stands in for playback: the event is dispatched on the player element by hand with time 0,
      // so the transcript marks a line active without any media being played. The wait for
      // data-active shows that the page has handled it.
      await o.page
        .locator('mux-player')
        .evaluate((player) =>
          player.dispatchEvent(new CustomEvent('cuepointchange', { detail: { time: 0, value: '' } })),
        );
      await o.page.locator('[data-testid="cue-line"][data-active="true"]').waitFor();
      await expectAccessible(o.page, 'the transcript, a line active', PLAYER_PARTS);
      await o.page.getByTestId('tab-summary').click();
      await expectAccessible(o.page, 'the summary', PLAYER_PARTS);
    });
    await withPage(openMainWindow(harness, { profile, language }), async (o) => {
      await answerMeetingList(o.bridge, []);
      await o.page.getByTestId('home-welcome').waitFor();
      await expectAccessible(o.page, 'the welcome');
      // A click on a locator that matches several elements is an error in Playwright, so last()
      // settles on one button should the header hold more than one with the email in its name.
      await o.page.getByTestId('main-header').getByRole('button', { name: PROFILE.email }).last().click();
      const dialog = o.page.getByTestId('settings-modal');
      await dialog.waitFor();
      await expectAccessible(o.page, 'the account pane');
      const items = s.mainWindow.common.settings;
      await dialog.getByRole('button', { name: items.mainNav.items.language.title, exact: true }).click();
      await o.page.getByTestId('app-language').getByRole('combobox').click();
      await o.page.getByRole('option').first().waitFor();
      await expectAccessible(o.page, 'the language pane, a picker open');
      // Closes the open option list so that the settings behind it can be clicked again. The steps
      // after it still work inside the dialog, so this key press must close the list and leave the
      // dialog open.
      await o.page.keyboard.press('Escape');
      await dialog
        .getByRole('button', { name: items.secondaryNav.items.feedback.title, exact: true })
        .click();
      // Five characters are too few for the form, so submitting brings up the minimum-length
      // message. The check waits for that message, since the refused state is the one under test.
      await dialog.getByPlaceholder(items.secondaryNav.items.feedback.form.placeholder).fill('short');
      await dialog.getByRole('button', { name: items.secondaryNav.items.feedback.form.submit }).click();
      await dialog.getByText(items.secondaryNav.items.feedback.form.validationError.minLength).waitFor();
      await expectAccessible(o.page, 'the feedback form, refused');
    });
  });
});

describe('control names in the UI language', () => {
  describe.each(LANGUAGES)('%s', (language) => {
    const s = STRINGS[language];
    const tips = s.tooltipWindow;
    const ui = withUiStrings(language);

    // Each row pairs an action with the name its button has before any state event arrives. A
    // change to a button's initial state therefore has to be matched here, even if no string
    // changes.
    it.each([
      ['caption', tips.captionActionButton.inactive],
      ['note', tips.noteActionButton.inactive],
      ['chat', tips.chatActionButton.inactive],
      // These two start active: their windows show when a recording starts.
      ['control-bar', tips.controlBarActionButton.active],
      ['invisible', tips.invisibleActionButton.active],
      // The column starts on the right, so the button moves it left.
      ['change-position', tips.changePositionActionButton.toLeft],
    ])('the %s action button reads "%s"', async (action, name) => {
      const page = 'features/recording/action-button/index.html';
      await withPage(
        harness.openPage(page, { search: `?action=${action}&width=34&height=34`, ...ui }),
        async (o) => {
          await o.page.locator('button[data-action]').waitFor();
          // Compares the whole list, so a second named button on the page would fail the test as
          // well as a wrong name.
          expect(await names(o.page, 'button')).toEqual([name]);
        },
      );
    });

    it('an action button is renamed with its state', async () => {
      const page = 'features/recording/action-button/index.html';
      await withPage(
        harness.openPage(page, { search: '?action=invisible&width=34&height=34', ...ui }),
        async (o) => {
          await o.page.locator('button[data-action]').waitFor();
          await o.bridge.emit(CATALOGUE.recording.ACTION_BUTTON_STATE, {
            action: 'invisible',
            active: false,
          });
          // The page may render the new state a little after the event is delivered, so the names
          // are read again until they match or the poll times out. A single read could still find
          // the old name.
          await expect.poll(() => names(o.page, 'button')).toEqual([tips.invisibleActionButton.inactive]);
        },
      );
    });

    it('the control bar names its stop button and both audio toggles', async () => {
      await withPage(harness.openPage('features/recording/control-bar/index.html', ui), async (o) => {
        await o.page.locator('[data-testid=system-audio]').waitFor();
        // The order is part of the expectation: stop, microphone, system audio. No state event has
        // been sent, so these are the initial names, with the stop button active and both toggles
        // inactive.
        expect(await names(o.page, 'button')).toEqual([
          tips.stopRecordingActionButton.active,
          tips.micAudioActionButton.inactive,
          tips.systemAudioActionButton.inactive,
        ]);
      });
    });

    it.each([
      ['features/notification/index.html', ZOOM],
      ['features/recording/realtime-note/index.html', ''],
      ['features/ask-ai/index.html', ''],
    ])('%s names its close button', async (path, search) => {
      // The same answers, UI strings and profile, are given to all three pages, so the rows need
      // to differ only in path and query.
      const opened = harness.openPage(path, {
        search,
        autoAnswer: [...ui.autoAnswer!, [CATALOGUE.user.GET_PROFILE, PROFILE]],
      });
      await withPage(opened, async (o) => {
        await o.page.locator('[data-close]').waitFor();
        // Reads the attribute itself, not the computed name, so a close button labelled by its
        // text alone would fail here.
        expect(await o.page.locator('[data-close]').getAttribute('aria-label')).toBe(s.controls.close);
      });
    });

    it('the screen picker names its close button', async () => {
      await withPage(harness.openPage('features/recording/screen-picker/index.html', ui), async (o) => {
        await (await o.bridge.nextInvoke(CATALOGUE.recording.DISPLAY_SOURCES)).resolve(SOURCES);
        await o.page.locator('[data-close]').waitFor();
        expect(await names(o.page, 'button')).toContain(s.controls.close);
      });
    });

    it('the settings dialog is titled, its close button and both language pickers named', async () => {
      const profile = { ...PROFILE, appUiLanguage: language };
      await withPage(openMainWindow(harness, { profile, language }), async (o) => {
        await answerMeetingList(o.bridge, []);
        await o.page.getByTestId('main-header').getByRole('button', { name: PROFILE.email }).last().click();
        // The title is tested by the lookup: the dialog is found by its accessible name, so a
        // dialog without that title makes the wait below time out.
        const dialog = o.page.getByRole('dialog', { name: s.mainWindow.common.settings.mainNav.groupTitle });
        await dialog.waitFor();
        expect(await names(o.page, 'button')).toContain(s.controls.close);
        const items = s.mainWindow.common.settings.mainNav.items;
        await dialog.getByRole('button', { name: items.language.title, exact: true }).click();
        await o.page.getByTestId('app-language').waitFor();
        // A picker's name holds both its label and its current value, joined by a colon. The
        // output language stays English in both runs because only appUiLanguage is changed in the
        // profile; the app language is shown in its own script, 日本語 for ja and English for en.
        expect(await names(o.page, 'combobox')).toEqual([
          `${items.language.aiOutputLanguage.title}: English`,
          `${items.language.appLanguage.title}: ${language === 'ja' ? '日本語' : 'English'}`,
        ]);
      });
    });

    it('the meeting detail names its title field, its buttons and the checkboxes of a task list', async () => {
      const detail = meetingDetail({
        note: { content: '# Plan\n\n- [ ] Book the room\n- [x] Send the agenda' },
      });
      await withPage(
        openMeeting(harness, detail, { language, profile: { ...PROFILE, appUiLanguage: language } }),
        async (o) => {
          await o.page.locator('input[type=checkbox]').first().waitFor();
          // The note has two task lines, one open and one ticked, so two checkboxes are expected,
          // both with the same general name and not the text of their task.
          expect(await names(o.page, 'checkbox')).toEqual([s.controls.taskItem, s.controls.taskItem]);
          expect(await names(o.page, 'textbox')).toEqual([s.controls.meetingTitle]);
          // Unlike the two lists above, this one may hold further buttons and any order; only the
          // three named here must be present.
          expect(await names(o.page, 'button')).toEqual(
            expect.arrayContaining([s.controls.home, s.controls.share, s.controls.more]),
          );
        },
      );
    });
  });

  it('the pages without UI strings keep their English names', async () => {
    await withPage(harness.openPage('features/recording/live-caption/index.html'), async (o) => {
      await o.page.locator('[data-translation-picker]').waitFor();
      // The page is opened without any UI strings, so these names come from the page itself. The
      // picker has to precede the close button, and the case of the letters counts: the other page
      // below uses a lower-case name.
      expect(await names(o.page, 'button')).toEqual(['Translation language: Auto', 'Close']);
    });
    await withPage(
      harness.openPage('features/recording/control-bar/components/close-button/index.html'),
      async (o) => {
        await o.page.locator('[data-page=close-button]').waitFor();
        expect(await names(o.page, 'button')).toEqual(['close']);
      },
    );
  });
});

describe('document language', () => {
  // Each row holds the path, the query and the data-page value that marks the page's root, which
  // the test uses to tell when the page has rendered.
  const localized = [
    ['features/ask-ai/index.html', '', 'ask-ai'],
    ['features/notification/index.html', ZOOM, 'notification'],
    ['features/recording/action-button/index.html', '?action=chat&width=34&height=34', 'action-button'],
    ['features/recording/control-bar/index.html', '', 'control-bar'],
    ['features/recording/realtime-note/index.html', '', 'realtime-note'],
    ['features/recording/screen-picker/index.html', '', 'screen-picker'],
    ['features/recording/tooltip/index.html', '', 'tooltip'],
  ] as const;

  // Two languages times seven pages make 14 cases, each a flat row such as en, path, query, name,
  // in the order the test takes its parameters.
  it.each(LANGUAGES.flatMap((language) => localized.map((row) => [language, ...row] as const)))(
    'in %s, %s says so',
    async (language, path, search, name) => {
      const opened = harness.openPage(path, {
        search,
        autoAnswer: [...withUiStrings(language).autoAnswer!, [CATALOGUE.user.GET_PROFILE, PROFILE]],
      });
      await withPage(opened, async (o) => {
        // The star asks for an element inside the root, so the wait ends only when the page has
        // put content there. Attached is enough and visible would be too strict: the tooltip, for
        // one, is sent no content here.
        await o.page.waitForSelector(`[data-page=${name}] *`, { state: 'attached' });
        expect(await o.page.evaluate(() => document.documentElement.lang)).toBe(language);
      });
    },
  );

  it.each([
    ['features/recording/live-caption/index.html', 'live-caption'],
    ['features/recording/control-bar/components/close-button/index.html', 'close-button'],
  ])('%s, with no UI strings, stays "en" whatever the UI language', async (path, name) => {
    // Japanese strings are offered on purpose. If one of these pages began to take its language
    // from them, lang would become ja and the test would fail, though its visible text is still
    // English.
    await withPage(harness.openPage(path, withUiStrings('ja')), async (o) => {
      await o.page.waitForSelector(`[data-page=${name}]`, { state: 'attached' });
      expect(await o.page.evaluate(() => document.documentElement.lang)).toBe('en');
    });
  });
});

describe('focus', () => {
  // Describes the focused element in one string: body when nothing in particular has the focus,
  // else the test id, else the text. An element with a test id is never described by its text, so
  // the meeting heading gives meeting-heading and not the title.
  const focused = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement;
      return el === document.body ? 'body' : (el?.getAttribute('data-testid') ?? el?.textContent ?? null);
    });

  it('lands on the meeting heading when a meeting is opened from the list', async () => {
    await withPage(openMainWindow(harness), async (o) => {
      await answerMeetingList(o.bridge, [meeting('m1', '2026-12-28T01:30:00Z')]);
      await o.page.getByTestId('meeting-row').click();
      await (await o.bridge.nextInvoke(CATALOGUE.meeting.MEETING_DETAIL)).resolve(meetingDetail());
      await o.page.locator('[data-page="meeting-detail"]').waitFor();
      // Focus may move only after the detail has rendered, so it is polled; the wait above proves
      // that the page is there, not that the focus has arrived.
      await expect.poll(() => focused(o.page)).toBe('meeting-heading');
      // The heading reads as the meeting's title.
      expect(await o.page.getByTestId('meeting-heading').ariaSnapshot()).toContain('heading "Weekly sync"');
    });
  });

  // Each row carries its own way of closing the dialog as a function, so the steps before and
  // after are shared and both ways must return the focus to the same button.
  it.each([
    ['Cancel', (dialog: Locator) => dialog.getByRole('button', { name: 'Cancel' }).click()],
    ['Escape', (dialog: Locator) => dialog.press('Escape')],
  ])('goes back to Back when the sign-out dialog closes by %s', async (_how, close) => {
    const profile = { ...PROFILE, isOnboardingCompleted: false };
    await withPage(openMainWindow(harness, { profile }), async (o) => {
      await o.page.locator('[data-page="onboarding"]').waitFor();
      const back = o.page.getByRole('button', { name: 'Back', exact: true });
      await back.click();
      const dialog = o.page.getByRole('dialog', { name: 'Sign out?' });
      await dialog.waitFor();
      await close(dialog);
      // Focus is read once, without polling, so the dialog must be gone from the document first;
      // while it is open the focus belongs inside it.
      await dialog.waitFor({ state: 'detached' });
      expect(await back.evaluate((el) => el === document.activeElement)).toBe(true);
    });
  });
});

describe('focus rings', () => {
  /**
   * The ring of the focused element and the two surfaces it can sit on: the element's own
   * background (a ring drawn on its edge) and the nearest painted background behind it.
   */
  const ringOf = (locator: Locator) =>
    locator.evaluate(async (el) => {
      // Colour transitions move the ring too: read it once they have run.
      await Promise.all(el.getAnimations().map((animation) => animation.finished));
      // Painting a colour on one pixel and reading it back turns any CSS colour notation into four
      // bytes, red, green, blue and alpha, so no parser is needed. These helpers are defined
      // inside the callback because it runs in the browser and cannot reach functions of the test
      // file.
      const canvas = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
      const rgb = (colour: string) => {
        // Without clearing, a translucent colour would blend with the one painted before it, and
        // the result would depend on the order of the calls. A fully transparent colour now reads
        // as 0, 0, 0, 0.
        canvas.clearRect(0, 0, 1, 1);
        canvas.fillStyle = colour;
        canvas.fillRect(0, 0, 1, 1);
        return [...canvas.getImageData(0, 0, 1, 1).data.slice(0, 4)];
      };
      // Climbs from the node to the first ancestor whose background is fully opaque. Translucent
      // layers on the way are skipped, not blended, and white is assumed when nothing up to the
      // root is opaque.
      const painted = (node: Element | null): number[] => {
        for (let at = node; at; at = at.parentElement) {
          const colour = rgb(getComputedStyle(at).backgroundColor);
          if (colour[3] === 255) return colour;
        }
        return [255, 255, 255, 255];
      };
      const style = getComputedStyle(el);
      return {
        style: style.outlineStyle,
        width: parseFloat(style.outlineWidth),
        offset: parseFloat(style.outlineOffset),
        ring: rgb(style.outlineColor),
        own: painted(el),
        behind: painted(el.parentElement),
      };
    });

  // Gives 0 for black and 1 for white, with green weighing the most. Alpha, the fourth value, is
  // ignored, so the colours passed in are treated as opaque.
  const luminance = ([r, g, b]: number[]) => {
    const c = [r, g, b]
      .map((v) => v / 255)
      .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
  };
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter. White
  // against black gives 1.05 / 0.05 = 21, and two equal colours give 1.
  const contrast = (a: number[], b: number[]) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };

  async function expectVisibleRing(target: Locator) {
    const ring = await ringOf(target);
    expect(ring.style).not.toBe('none');
    expect(ring.width).toBeGreaterThanOrEqual(2);
    // With an offset the ring lies on what is behind the control, else on the control's edge.
    const surfaces = ring.offset > 0 ? [ring.behind] : [ring.own, ring.behind];
    // Every surface has to reach 3, not just the better one. A ring in the button's own colour has
    // a contrast of 1 and fails at offset 0, but with an offset of 2 only the background behind
    // the button is compared and it can pass.
    for (const surface of surfaces) expect(contrast(ring.ring, surface)).toBeGreaterThanOrEqual(3);
  }

  it('shows on the dark buttons of the main window and on the meeting title field', async () => {
    await withPage(
      openMainWindow(harness, { profile: { ...PROFILE, isOnboardingCompleted: false } }),
      async (o) => {
        await o.page.locator('[data-page="onboarding"]').waitFor();
        const allow = o.page.getByRole('button', { name: 'Allow Access', exact: true });
        await o.page.keyboard.press('Tab'); // keyboard modality, so :focus-visible applies
        // Tab only sets the modality and may land on some other control, so the button under test
        // is focused explicitly afterwards. Swapping the two steps would move the focus away again
        // before the ring is read.
        await allow.focus();
        await expectVisibleRing(allow);
      },
    );
    await withPage(openMeeting(harness, meetingDetail()), async (o) => {
      const title = o.page.getByTestId('meeting-title');
      await o.page.keyboard.press('Tab');
      await title.focus();
      await expectVisibleRing(title);
    });
  });

  it.each([
    ['features/notification/index.html', ZOOM, '[data-take-note]'],
    ['features/recording/screen-picker/index.html', '', '[data-start-recording]'],
  ])('shows on the dark button of %s', async (path, search, selector) => {
    await withPage(harness.openPage(path, { search, ...withUiStrings() }), async (o) => {
      // Only the picker's row answers the source request and chooses a source; this has to happen
      // before its start button is looked up and focused.
      if (path.includes('screen-picker')) {
        await (await o.bridge.nextInvoke(CATALOGUE.recording.DISPLAY_SOURCES)).resolve(SOURCES);
        await o.page.locator('[data-source-id]').first().click();
      }
      const button = o.page.locator(selector);
      await button.waitFor();
      await o.page.keyboard.press('Tab'); // keyboard modality, so :focus-visible applies
      await button.focus();
      await expectVisibleRing(button);
    });
  });

  it("shows the meeting notice's close button when it has the focus", async () => {
    await withPage(
      harness.openPage('features/notification/index.html', { search: ZOOM, ...withUiStrings() }),
      async (o) => {
        const close = o.page.locator('[data-close]');
        await close.waitFor();
        // The button is in the layout but fully transparent. Playwright counts such an element as
        // visible, so the wait above passes and the opacity has to be read separately.
        expect(await close.evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
        await o.page.keyboard.press('Tab');
        await close.focus();
        // Read once, straight after the focus, so the button has to be fully opaque at once; a
        // fade could give a value between 0 and 1 here.
        expect(await close.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
      },
    );
  });
});
