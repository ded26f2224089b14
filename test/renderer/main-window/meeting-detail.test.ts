// A meeting's screen: polling by state, title rules, delete, and the player with its cue list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CATALOGUE } from '../../../src/bridge/catalogue';
import type { MeetingDetail } from '../../../src/shared/types';
import { expectAccessible, startPageHarness, type PageHarness } from '../../harness';
import {
  PLAYER_PARTS,
  answerMeetingList,
  expectPath,
  goTo,
  meetingDetail,
  openMainWindow,
  openMeeting,
  policyViolations,
  PROFILE,
  settle,
  STRINGS,
} from './main-window-fixture';

/**
 * One harness serves the whole file because starting it is done once in beforeAll. The tests stay
 * apart by opening a window of their own from it and closing that window in a finally block, so a
 * failed expectation does not leave a window behind for the next test.
 */
let harness: PageHarness;
beforeAll(async () => {
  harness = await startPageHarness();
});
// The optional chaining matters when startPageHarness rejects: harness is then still undefined,
// and a plain call would add a TypeError to the failure that counts.
afterAll(() => harness?.close());

const DETAIL = CATALOGUE.meeting.MEETING_DETAIL;
/**
 * The clock is moved by this amount to make one poll due. It has to match the interval the screen
 * uses, or the request counts below no longer mean one poll per step.
 */
const POLL_MS = 15_000;
/**
 * Passed as beforeLoad, so the fake clock is in place before the page creates its timers. Timers
 * created earlier would stay on real time and runFor could not fire them.
 */
const withClock = (page: Page) => page.clock.install({ time: new Date('2026-12-30T03:00:00Z') });
/**
 * Chromium refuses navigator.clipboard.readText to a page without this permission, so a test that
 * calls copied has to open its window with this context.
 */
const clipboard = { permissions: ['clipboard-read', 'clipboard-write'] };

/**
 * Copies through the visible Share menu and reads the clipboard back inside the page. The read
 * happens once, without polling, and returns whatever text the clipboard holds at that moment.
 */
async function copied(page: Page, label: string): Promise<string> {
  await page.getByRole('button', { name: 'Share' }).click();
  await page.getByRole('menuitem', { name: label }).click();
  return page.evaluate(() => navigator.clipboard.readText());
}

describe('polling and disabled parts', () => {
  // In these cases the screen polls while a summary is missing, the media is in progress or the
  // transcript is in progress. Failed and archived parts are final and stop it, and so does a
  // meeting that is itself still in progress. The menus are disabled by a running meeting or a
  // running transcript, but not by a missing summary. The summary value 'none' means that the tab
  // is absent, not merely disabled.
  const cases: Array<{
    name: string;
    detail: MeetingDetail;
    polls: boolean;
    menus: 'enabled' | 'disabled';
    transcript: 'ready' | 'loading' | 'failed';
    summary: 'ready' | 'loading' | 'failed' | 'none';
  }> = [
    {
      name: 'everything finished',
      detail: meetingDetail(),
      polls: false,
      menus: 'enabled',
      transcript: 'ready',
      summary: 'ready',
    },
    {
      name: 'no summary yet',
      detail: meetingDetail({ minutes: [] }),
      polls: true,
      menus: 'enabled',
      transcript: 'ready',
      summary: 'loading',
    },
    {
      name: 'an archived summary',
      detail: meetingDetail({ minutes: [{ status: 'archived', content: 'old' }] }),
      polls: false,
      menus: 'enabled',
      transcript: 'ready',
      summary: 'none',
    },
    {
      name: 'a failed transcript',
      detail: meetingDetail({ transcript: { status: 'failed', segments: [] } }),
      polls: false,
      menus: 'enabled',
      transcript: 'failed',
      summary: 'ready',
    },
    {
      name: 'a failed summary',
      detail: meetingDetail({ minutes: [{ status: 'failed' }] }),
      polls: false,
      menus: 'enabled',
      transcript: 'ready',
      summary: 'failed',
    },
    {
      name: 'the meeting still in progress',
      detail: meetingDetail({ metadata: { meetingStatus: 'in_progress' } }),
      polls: false,
      menus: 'disabled',
      transcript: 'ready',
      summary: 'ready',
    },
    {
      name: 'media still processing',
      detail: meetingDetail({ muxVideo: { status: 'in_progress' } }),
      polls: true,
      menus: 'enabled',
      transcript: 'ready',
      summary: 'ready',
    },
    {
      name: 'a transcript in progress',
      detail: meetingDetail({ transcript: { status: 'in_progress' } }),
      polls: true,
      menus: 'disabled',
      transcript: 'loading',
      summary: 'ready',
    },
  ];

  it.each(cases)('$name', async ({ name, detail, polls, menus, transcript, summary }) => {
    const opened = await openMeeting(harness, detail, { beforeLoad: withClock });
    try {
      const { page, bridge } = opened;
      // Reads a tab's state from its icon. The count is checked first because getAttribute waits
      // for a missing element until it times out, while count answers 0 at once.
      const tabState = async (tab: string) => {
        const trigger = page.getByTestId(`tab-${tab}`);
        if ((await trigger.count()) === 0) return 'none';
        const icon = await trigger.locator('[data-icon]').getAttribute('data-icon');
        // An icon outside the three known names is returned as it is, and a missing attribute as
        // null, so the failing expectation shows what was really there.
        return { ready: 'ready', loading: 'loading', failed: 'failed' }[icon ?? ''] ?? icon;
      };
      expect(await tabState('transcript')).toBe(transcript);
      // Loading and failed both disable the tab; only the ready state opens it.
      expect(await page.getByTestId('tab-transcript').isDisabled()).toBe(transcript !== 'ready');
      expect(await tabState('summary')).toBe(summary);
      // An archived summary has no tab, and isDisabled would wait for one until the timeout, so
      // the check is skipped there.
      if (summary !== 'none')
        expect(await page.getByTestId('tab-summary').isDisabled()).toBe(summary !== 'ready');
      expect(await page.getByRole('button', { name: 'Share' }).isDisabled()).toBe(menus === 'disabled');
      expect(await page.getByRole('button', { name: 'More' }).isDisabled()).toBe(menus === 'disabled');
      await expectAccessible(page, name, PLAYER_PARTS);

      // One interval makes a poll due. Settling afterwards gives a request time to reach the
      // bridge, which matters most where none is expected: counting at once could miss one that is
      // on its way.
      await page.clock.runFor(POLL_MS);
      await settle(page);
      // The fetch that opened the meeting is the first request, so a polling screen stands at 2
      // here and a finished one at 1.
      expect(bridge.requestsOn(DETAIL).length).toBe(polls ? 2 : 1);
      if (polls) {
        // Index 1 is the poll, since index 0 was the opening fetch. It is answered with the same
        // unfinished detail, so the reason for polling still holds when the clock moves on by
        // another interval.
        await bridge.requestsOn(DETAIL)[1].resolve(detail);
        await page.clock.runFor(POLL_MS);
        await bridge.nextInvoke(DETAIL);
      }
    } finally {
      await opened.close();
    }
  });

  it('shows the tooltips of unfinished tabs and copies what there is', async () => {
    // An empty minutes array puts the summary tab in its loading state, while two finished
    // segments leave something to copy. The note is not overridden and keeps the fixture's
    // content.
    const detail = meetingDetail({
      minutes: [],
      transcript: {
        status: 'completed',
        segments: [
          { start: 0, end: 1, text: 'One.' },
          { start: 1, end: 2, text: 'Two.' },
        ],
      },
    });
    const opened = await openMeeting(harness, detail, { context: clipboard });
    try {
      const { page } = opened;
      // Hovering does not require an enabled element in Playwright, so the tooltip can be tested
      // on the disabled summary tab.
      await page.getByTestId('tab-summary').hover();
      // Locators are strict, and waitFor throws on several matches. Taking the first keeps this
      // valid when the same text stands in more than one tooltip element.
      await page
        .getByRole('tooltip')
        .filter({ hasText: 'This process may take a few minutes.' })
        .first()
        .waitFor();
      // The Share menu works without a summary, and the copied text is then empty, not a
      // placeholder or an error text.
      expect(await copied(page, 'Copy Summary')).toBe('');
      // Segment texts are joined with one space and without their times: 'One.' and 'Two.' become
      // 'One. Two.'.
      expect(await copied(page, 'Copy Transcript')).toBe('One. Two.');
      expect(await copied(page, 'Copy Note')).toBe(detail.note.content);
    } finally {
      await opened.close();
    }
  });
});

describe('a failed first fetch', () => {
  // Opens the list, then a meeting whose first fetch (and the data cache's retries) fail.
  async function openFailing(failure: string, { attempts = 4, language = 'en' } = {}) {
    // The language goes in twice, as the window's own option and inside the profile, so that the
    // two sources agree on what the page should speak.
    const opened = await openMainWindow(harness, {
      beforeLoad: withClock,
      language,
      profile: { ...PROFILE, appUiLanguage: language },
    });
    const { page, bridge } = opened;
    // The list behind the meeting is answered and its welcome shown before the navigation, so the
    // only requests left to handle are those for the meeting itself.
    await answerMeetingList(bridge, []);
    await page.getByTestId('home-welcome').waitFor();
    await goTo(page, '/meetings/gone');
    // Four attempts are the first fetch and three retries. The wait before a retry runs on the
    // fake clock, so each rejection is followed by ten seconds of clock time to bring the next
    // request out. A failure that is not retried needs attempts set to 1, or the loop would wait
    // for a request that does not come.
    for (let attempt = 0; attempt < attempts; attempt++) {
      await (await bridge.nextInvoke(DETAIL)).reject(failure);
      await page.clock.runFor(10_000);
    }
    await page.locator('[data-page="meeting-detail-failed"]').waitFor();
    return opened;
  }

  it('keeps the header, says so, stops asking and tries again on request', async () => {
    // The status at the end of the message decides the outcome: 503 is retried and can be tried
    // again by hand, while the 404 of the next tests is final.
    const opened = await openFailing('Failed to fetch, input: http://127.0.0.1/meetings/gone, status: 503');
    try {
      const { page, bridge } = opened;
      expect(await page.getByTestId('main-header').count()).toBe(1);
      expect(await page.getByTestId('meeting-detail-failure').innerText()).toBe(
        "Couldn't load this meeting.",
      );
      await expectAccessible(page, 'a failed first fetch');
      // Four polling intervals pass without a request. The total stays at the four that
      // openFailing rejected, so a failed first fetch does not start the polling.
      await page.clock.runFor(4 * POLL_MS);
      await settle(page);
      expect(bridge.requestsOn(DETAIL)).toHaveLength(4);

      await page.getByRole('button', { name: 'Try again' }).click();
      // The request is held unanswered so that the loading page can be seen. Resolving it before
      // that wait could replace the loading page too early.
      const again = await bridge.nextInvoke(DETAIL);
      expect(again.args).toEqual(['gone']);
      await page.locator('[data-page="meeting-detail-loading"]').waitFor();
      await again.resolve(meetingDetail({ metadata: { title: 'Back again' } }));
      await expect.poll(() => page.getByTestId('meeting-title').inputValue()).toBe('Back again');
    } finally {
      await opened.close();
    }
  });

  it('says a deleted meeting no longer exists and leads home', async () => {
    // The status arrives wrapped in the text that the remote call puts in front, so it has to be
    // found inside a longer message. With attempts at 1, the helper expects no retry.
    const opened = await openFailing(
      'Error invoking remote method: Error: Failed to fetch, input: http://127.0.0.1/meetings/gone, status: 404',
      { attempts: 1 },
    );
    try {
      const { page, bridge } = opened;
      await page.clock.runFor(4 * POLL_MS);
      await settle(page);
      // A minute of clock time covers both the retry delays and the polling interval, and the
      // single rejected request is still the only one.
      expect(bridge.requestsOn(DETAIL)).toHaveLength(1);
      expect(await page.getByTestId('meeting-detail-failure').innerText()).toBe(
        'This meeting no longer exists.',
      );
      // Asking again cannot bring a deleted meeting back, so the way home is the only action on
      // offer.
      expect(await page.getByRole('button', { name: 'Try again' }).count()).toBe(0);
      await page.getByRole('button', { name: 'Back to meetings' }).click();
      await expectPath(page, '/');
      // Arriving home has to send a list request of its own, beyond the one that openFailing
      // answered before it opened the meeting.
      await bridge.nextInvoke(CATALOGUE.meeting.MEETING_LIST);
    } finally {
      await opened.close();
    }
  });

  it('reads in Japanese', async () => {
    // The bare 'status: 404' is enough to be treated as a missing meeting; the rest of the message
    // plays no part.
    const opened = await openFailing('status: 404', { attempts: 1, language: 'ja' });
    try {
      // The expected words come from the string table, so a changed translation does not break the
      // test, while a page that falls back to English does.
      const { loadFailure } = STRINGS.ja.mainWindow.meetingDetailPage;
      expect(await opened.page.getByTestId('meeting-detail-failure').innerText()).toBe(loadFailure.notFound);
      await opened.page.getByRole('button', { name: loadFailure.backToList }).waitFor();
      await expectAccessible(opened.page, 'a deleted meeting, in Japanese');
    } finally {
      await opened.close();
    }
  });
});

describe('long unbroken words', () => {
  // A browser may break this address after its hyphens. The identifier below has no such place in
  // 8 + 8 × 17 = 144 characters, so it is the harder word to keep inside the column.
  const url = `https://example.com/${'very-long-path-segment'.repeat(8)}`;
  const identifier = `meeting_${'PricingExperiment'.repeat(8)}`;
  const text = `See ${url} and ${identifier} for details.`;

  // The same text fills the note and the summary, so one setup serves both tabs and the parameter
  // only picks which one is opened.
  it.each(['note', 'summary'])('wrap inside the %s column', async (tab) => {
    const opened = await openMeeting(
      harness,
      meetingDetail({ note: { content: text }, minutes: [{ status: 'completed', content: text }] }),
    );
    try {
      const { page } = opened;
      await page.setViewportSize({ width: 600, height: 800 });
      await page.getByTestId(`tab-${tab}`).click();
      const panel = page.locator('[role="tabpanel"][data-state="active"]');
      // The text has to be laid out before it is measured. Without any rectangles Math.max gives
      // -Infinity, and the overhang check would pass on an empty panel.
      await panel.getByText('for details.', { exact: false }).waitFor();
      // Two measures are needed. scrollWidth tells whether the panel itself overflows, and the
      // range's rectangles tell how far the content reaches even where an inner element clips it
      // or scrolls. With the panel's edge at 580, content ending at 575 gives -5 and passes, while
      // 590 gives 10 and fails.
      const fits = await panel.evaluate((element) => {
        const right = element.getBoundingClientRect().right;
        const range = document.createRange();
        range.selectNodeContents(element);
        const widest = Math.max(...[...range.getClientRects()].map((rect) => rect.right));
        return { scrolls: element.scrollWidth > element.clientWidth, overhang: widest - right };
      });
      expect(fits.scrolls).toBe(false);
      expect(fits.overhang).toBeLessThanOrEqual(0);
    } finally {
      await opened.close();
    }
  });
});

describe('title', () => {
  // Replaces the whole title and commits it with Enter. fill obeys the field's rules as a user's
  // input would, so texts over the limit go through putTitle instead.
  const title = async (page: Page, text: string) => {
    const input = page.getByTestId('meeting-title');
    await input.fill(text);
    await input.press('Enter');
  };

  // The field itself stops at 99 units: only a script can put more in.
  const putTitle = async (page: Page, text: string) => {
    const input = page.getByTestId('meeting-title');
    await input.evaluate((element: HTMLInputElement, value) => {
      element.focus();
      // Calls the setter of the prototype, not one that a UI library may have put on the element.
      // React, for one, tracks the value that way and ignores an input event whose value it
      // believes it already knows. The event below must bubble to reach listeners placed higher
      // up.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(element, value);
      element.dispatchEvent(new Event('input', { bubbles: true }));
    }, text);
    await input.press('Enter');
  };

  // The limit counts UTF-16 units, not visible characters. The emoji takes two, so 98 letters plus
  // emoji make 100 and are refused, while 97 plus emoji make 99 and are sent.
  it.each([
    ['99 units', 'a'.repeat(99), true],
    ['100 units', 'a'.repeat(100), false],
    ['a surrogate pair making 100 units', `${'a'.repeat(98)}😀`, false],
    ['a surrogate pair making 99 units', `${'a'.repeat(97)}😀`, true],
  ])('sends a title of %s only below the limit', async (_name, text, sent) => {
    const opened = await openMeeting(harness, meetingDetail());
    try {
      const { page, bridge } = opened;
      await putTitle(page, text);
      if (sent) {
        const request = await bridge.nextInvoke(CATALOGUE.meeting.UPDATE_MEETING_TITLE);
        expect(request.args).toEqual(['m1', text]);
        await request.resolve(true);
        await expect.poll(() => page.getByTestId('meeting-title').inputValue()).toBe(text);
      } else {
        // A request that must not happen can only be ruled out after the page has had time to send
        // it.
        await settle(page);
        expect(bridge.requestsOn(CATALOGUE.meeting.UPDATE_MEETING_TITLE)).toHaveLength(0);
        // A refused title is not left in the field: it falls back to the fixture's 'Weekly sync'.
        await expect.poll(() => page.getByTestId('meeting-title').inputValue()).toBe('Weekly sync');
      }
    } finally {
      await opened.close();
    }
  });

  it.each([
    ['100 letters', 'a'.repeat(100), 'a'.repeat(99)],
    ['an emoji that would make 100 units', `${'a'.repeat(98)}😀`, 'a'.repeat(98)],
  ])('typing stops where the title still counts: %s', async (_name, typed, kept) => {
    const opened = await openMeeting(harness, meetingDetail());
    try {
      const { page, bridge } = opened;
      const input = page.getByTestId('meeting-title');
      // Emptied first, because the typed letters would otherwise join the existing title and reach
      // the limit sooner.
      await input.fill('');
      // Keys are sent one by one, so the field's own limit applies to each. After 98 letters the
      // emoji would need units 99 and 100; it is dropped whole, which leaves 98 letters and no
      // half of a surrogate pair.
      await input.pressSequentially(typed);
      // What the field shows is what is sent: nothing typed is thrown away on leaving it.
      expect(await input.inputValue()).toBe(kept);
      // Leaving the field commits the title too, so Tab takes the part that Enter has in the other
      // tests.
      await input.press('Tab');
      const request = await bridge.nextInvoke(CATALOGUE.meeting.UPDATE_MEETING_TITLE);
      expect(request.args).toEqual(['m1', kept]);
      await request.resolve(true);
      await settle(page);
      expect(await input.inputValue()).toBe(kept);
    } finally {
      await opened.close();
    }
  });

  it('ends a long title with an ellipsis, and scrolls it while editing', async () => {
    // At 80 characters the title is within the limit but too long for the field in a window 600
    // pixels wide.
    const long = 'Quarterly planning review with the pricing, hiring and onboarding teams of Tokyo';
    const opened = await openMeeting(harness, meetingDetail({ metadata: { title: long } }));
    try {
      const { page } = opened;
      await page.setViewportSize({ width: 600, height: 800 });
      const input = page.getByTestId('meeting-title');
      // Reads the three values in one call, so they describe the same moment. It is a function
      // because the scroll position is needed again after the click.
      const field = () =>
        input.evaluate((element: HTMLInputElement) => ({
          overflows: element.scrollWidth > element.clientWidth,
          textOverflow: getComputedStyle(element).textOverflow,
          scrollLeft: element.scrollLeft,
        }));
      expect(await field()).toEqual({ overflows: true, textOverflow: 'ellipsis', scrollLeft: 0 });
      await input.click();
      // End moves the caret behind the last letter, and the browser scrolls the field to keep the
      // caret visible.
      await input.press('End');
      await expect.poll(async () => (await field()).scrollLeft).toBeGreaterThan(0);
    } finally {
      await opened.close();
    }
  });

  it('refuses the title saved last and keeps the old one when the save fails', async () => {
    const opened = await openMeeting(harness, meetingDetail());
    try {
      const { page, bridge } = opened;
      await title(page, 'Renamed');
      await (await bridge.nextInvoke(CATALOGUE.meeting.UPDATE_MEETING_TITLE)).resolve(true);
      // The saved title comes back into the cached meeting before the next edit starts.
      await settle(page);
      await title(page, 'Other');
      // Entered while 'Other' is still unanswered. It equals the title saved last, so no request
      // is sent for it, and the next one the bridge hands over is the one for 'Other'.
      await title(page, 'Renamed');
      const failing = await bridge.nextInvoke(CATALOGUE.meeting.UPDATE_MEETING_TITLE);
      expect(failing.args).toEqual(['m1', 'Other']);
      await failing.reject('Backend unavailable');
      // The rollback goes to 'Renamed', the last title the backend accepted, and not to 'Weekly
      // sync', which the meeting had when it was opened.
      await expect.poll(() => page.getByTestId('meeting-title').inputValue()).toBe('Renamed');
      await title(page, 'Renamed');
      await settle(page);
      // The two requests are 'Renamed' and 'Other'. The later attempts to enter 'Renamed' again
      // add nothing.
      expect(bridge.requestsOn(CATALOGUE.meeting.UPDATE_MEETING_TITLE)).toHaveLength(2);
    } finally {
      await opened.close();
    }
  });
});

describe('delete', () => {
  const toasts = (page: Page) => page.locator('[data-sonner-toast]');
  // Only opens the question. The confirmation is itself a bridge request, so each test answers it
  // in the user's place before a delete can follow.
  const choose = async (page: Page) => {
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
  };

  it('does nothing when the user says no', async () => {
    const opened = await openMeeting(harness, meetingDetail());
    try {
      const { page, bridge } = opened;
      await choose(page);
      await (await bridge.nextInvoke(CATALOGUE.meeting.DELETE_MEETING_CONFIRMATION)).resolve(false);
      await settle(page);
      expect(bridge.requestsOn(CATALOGUE.meeting.DELETE_MEETING)).toHaveLength(0);
      // No toast may appear either: the loading toast belongs to the delete, which starts after a
      // yes.
      expect(await toasts(page).count()).toBe(0);
    } finally {
      await opened.close();
    }
  });

  // The backend can refuse by answering false or fail by rejecting, and the user reads a different
  // text for each. The const assertion keeps 'resolve' and 'reject' as literal types for the
  // comparison below.
  it.each([
    ['answers false', 'resolve', 'Failed to delete. Please try again later.'],
    ['fails', 'reject', 'An error occurred. Please try again.'],
  ] as const)(
    'shows why and stays when the delete %s, the loading toast dismissed',
    async (_name, how, text) => {
      const opened = await openMeeting(harness, meetingDetail());
      try {
        const { page, bridge } = opened;
        await choose(page);
        await (await bridge.nextInvoke(CATALOGUE.meeting.DELETE_MEETING_CONFIRMATION)).resolve(true);
        const request = await bridge.nextInvoke(CATALOGUE.meeting.DELETE_MEETING);
        // The delete is left open until its loading toast has been seen; an earlier answer could
        // remove the toast before the check.
        await toasts(page).filter({ hasText: 'Deleting...' }).waitFor();
        if (how === 'resolve') await request.resolve(false);
        else await request.reject('Backend unavailable');
        await toasts(page).filter({ hasText: text }).waitFor();
        // Polled because a dismissed toast may stay in the document while it animates out.
        await expect.poll(() => toasts(page).filter({ hasText: 'Deleting...' }).count()).toBe(0);
        await expectPath(page, '/meetings/m1');
      } finally {
        await opened.close();
      }
    },
  );

  it('returns to the list after a delete', async () => {
    const opened = await openMeeting(harness, meetingDetail());
    try {
      const { page, bridge } = opened;
      await choose(page);
      await (await bridge.nextInvoke(CATALOGUE.meeting.DELETE_MEETING_CONFIRMATION)).resolve(true);
      await (await bridge.nextInvoke(CATALOGUE.meeting.DELETE_MEETING)).resolve(true);
      await expectPath(page, '/');
      await bridge.nextInvoke(CATALOGUE.meeting.MEETING_LIST);
      // The loading toast was raised on a screen that is gone by now, so it has to be dismissed
      // across the navigation.
      await expect.poll(() => toasts(page).filter({ hasText: 'Deleting...' }).count()).toBe(0);
    } finally {
      await opened.close();
    }
  });
});

describe('player and cue list', () => {
  const segments = Array.from({ length: 40 }, (_, i) => ({
    start: i * 10,
    end: i * 10 + 9,
    text: `Line ${i}`,
  }));
  const player = (page: Page) => page.locator('mux-player');
  const openTranscript = async (
    detail = meetingDetail({ transcript: { status: 'completed', segments } }),
  ) => {
    const opened = await openMeeting(harness, detail);
    await opened.page.getByTestId('tab-transcript').click();
    await opened.page.getByTestId('cue-list').waitFor();
    return opened;
  };
  // Stands in for the player's own report of a cue. Without a time the event carries no detail,
  // which means that no cue is active. The comparison is with undefined, so a cue at 0 still
  // counts as one.
  const cueChange = (page: Page, time?: number) =>
    player(page).evaluate(
      (element, at) =>
        element.dispatchEvent(
          new CustomEvent('cuepointchange', {
            detail: at === undefined ? undefined : { time: at, value: '' },
          }),
        ),
      time,
    );
  // Returns a list, so that no active line and several active lines can both be told from exactly
  // one. The time and the words are separate elements and come out joined, as in '00:10Line 1'.
  const activeLine = (page: Page) =>
    page
      .locator('[data-testid="cue-line"][data-active="true"]')
      .evaluateAll((lines) => lines.map((l) => l.textContent));

  it('streams through media source under the page policy', async () => {
    const opened = await openTranscript();
    try {
      const { page } = opened;
      // A blob: address shows that the stream is fed through Media Source and not loaded directly.
      // The inner media element appears some time after the player, so each step is optional and
      // yields an empty text until then.
      await expect
        .poll(
          () =>
            player(page).evaluate(
              (element) =>
                (element as unknown as { media?: { nativeEl?: HTMLMediaElement } }).media?.nativeEl?.src ??
                '',
            ),
          { timeout: 15_000 },
        )
        .toMatch(/^blob:/);
      expect((await policyViolations(page)).filter((v) => v.startsWith('media-src'))).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('offers the audio download for an audio-only recording once the metadata is in, in a new window', async () => {
    const opened = await openTranscript();
    try {
      const { page } = opened;
      const link = page.getByTestId('audio-download');
      // A link has no disabled attribute, so its state is carried by aria-disabled. Until the
      // metadata is in, it is not known whether the recording has a picture.
      expect(await link.getAttribute('aria-disabled')).toBe('true');
      // Sent by hand, so the test does not wait for the stream. The media element reports no video
      // height, which is what makes the recording count as audio-only.
      await player(page).evaluate((element) => element.dispatchEvent(new Event('loadedmetadata')));
      await expect.poll(() => link.getAttribute('aria-disabled')).toBe('false');
      expect(await link.getAttribute('target')).toBe('_blank');
      expect(await link.getAttribute('href')).toBe(
        'https://stream.mux.com/play123/audio.m4a?token=jwt-token&download=meeting',
      );
    } finally {
      await opened.close();
    }
  });

  it('sets the download at the bottom right under the player, covering none of its controls', async () => {
    const opened = await openTranscript();
    try {
      const { page } = opened;
      await page.setViewportSize({ width: 600, height: 800 });
      await player(page).evaluate((element) => element.dispatchEvent(new Event('loadedmetadata')));
      const link = page.getByTestId('audio-download');
      await expect.poll(() => link.getAttribute('aria-disabled')).toBe('false');
      // Measures everything in one call, so that both boxes belong to the same layout. toJSON
      // turns a DOMRect into a plain object that can travel from the page to the test.
      const boxes = await page.evaluate(() => {
        const box = (element: Element) => element.getBoundingClientRect().toJSON() as DOMRect;
        const download = document.querySelector('[data-testid="audio-download"]') as HTMLElement;
        return {
          player: box(document.querySelector('mux-player')!),
          download: box(download),
          labelCut: download.scrollWidth > download.clientWidth,
        };
      });
      expect(boxes.download.top).toBeGreaterThanOrEqual(boxes.player.bottom);
      // One pixel of tolerance absorbs fractional layout positions.
      expect(Math.abs(boxes.download.right - boxes.player.right)).toBeLessThanOrEqual(1);
      expect(boxes.labelCut).toBe(false);
      expect(await link.innerText()).toBe('Download');
    } finally {
      await opened.close();
    }
  });

  it('hides the download once a video is found', async () => {
    const opened = await openTranscript();
    try {
      const { page } = opened;
      await player(page).evaluate((element) => {
        const media = (element as unknown as { media: { nativeEl: HTMLVideoElement } }).media.nativeEl;
        // An own property hides the prototype's getter, so the handler reads a height of 720. It
        // has to be defined before the event is sent, because the event is what makes the page
        // look.
        Object.defineProperty(media, 'videoHeight', { get: () => 720 });
        element.dispatchEvent(new Event('loadedmetadata'));
      });
      await expect.poll(() => page.getByTestId('audio-download').count()).toBe(0);
    } finally {
      await opened.close();
    }
  });

  it('follows the reported cue, clears it, and seeks again when the active line is chosen again', async () => {
    const opened = await openTranscript();
    try {
      const { page } = opened;
      await cueChange(page, 10);
      await expect.poll(() => activeLine(page)).toEqual(['00:10Line 1']);
      await expectAccessible(page, 'an active line', PLAYER_PARTS);
      await cueChange(page);
      await expect.poll(() => activeLine(page)).toEqual([]);
      const line = page.getByRole('button', { name: 'Line 3', exact: true });
      await line.click();
      await expect
        .poll(() => player(page).evaluate((element) => (element as unknown as HTMLMediaElement).currentTime))
        .toBe(30);
      await player(page).evaluate((element) => ((element as unknown as HTMLMediaElement).currentTime = 37));
      await line.click();
      await expect
        .poll(() => player(page).evaluate((element) => (element as unknown as HTMLMediaElement).currentTime))
        .toBe(30);
      expect(await activeLine(page)).toEqual(['00:30Line 3']);
    } finally {
      await opened.close();
    }
  });

  it('draws the lines of a long transcript near view, and the active line wherever it is', async () => {
    const long = Array.from({ length: 2_000 }, (_, i) => ({
      start: i * 3,
      end: i * 3 + 2,
      text: `Cue ${i}`,
    }));
    const opened = await openTranscript(
      meetingDetail({ transcript: { status: 'completed', segments: long } }),
    );
    try {
      const { page } = opened;
      const drawn = () =>
        page
          .getByTestId('cue-line')
          .evaluateAll((lines) => lines.map((l) => l.querySelector('button')!.textContent));
      await expect.poll(() => drawn().then((texts) => texts[0])).toBe('Cue 0');
      // With 2,000 lines in the transcript, fewer than 100 in the document shows that only a
      // window of them is drawn.
      expect((await drawn()).length).toBeLessThan(100);
      // The lines in view are what assistive technology reads.
      await page.getByRole('button', { name: 'Cue 1', exact: true }).waitFor();
      // Cue 1500 starts at 1500 × 3 = 4,500 seconds, or 01:15:00. It is far outside the drawn
      // window, so finding it proves that the active line is added to those in view.
      await cueChange(page, 4_500);
      await expect.poll(() => activeLine(page)).toEqual(['01:15:00Cue 1500']);
      expect(await page.getByTestId('cue-list').evaluate((el) => el.scrollTop)).toBe(0);
      // The list is as tall as all its lines: scrolling to the end shows the last one.
      await page.getByTestId('cue-list').evaluate((el) => (el.scrollTop = el.scrollHeight));
      await expect.poll(() => drawn().then((texts) => texts.includes('Cue 1999'))).toBe(true);
    } finally {
      await opened.close();
    }
  });

  it('centres the active line only while at least 30 % of it is in sight', async () => {
    const opened = await openTranscript();
    try {
      const { page } = opened;
      const list = page.getByTestId('cue-list');
      // Line 30 far below the fold: made active, it is not followed.
      await cueChange(page, 300);
      await expect.poll(() => activeLine(page)).toEqual(['05:00Line 30']);
      await settle(page);
      expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
      // Places the list so that the given share of the active line shows above its lower edge.
      // With a line at 1,200 of height 40, a share of 0.6 and a list 400 high, scrollTop becomes
      // 1,200 + 24 - 400 = 824, and the view ends at 1,224, 24 pixels into the line. The position
      // is read back because the browser may round it.
      const showShare = (share: number) =>
        list.evaluate((el, visible) => {
          const line = el.querySelector('[data-active="true"]') as HTMLElement;
          const top = line.offsetTop - (el as HTMLElement).offsetTop;
          el.scrollTop = top + line.offsetHeight * visible - el.clientHeight;
          return el.scrollTop;
        }, share);
      // A tenth is below the 30 % threshold, so the position must stay exactly where this call
      // left it.
      const before = await showShare(0.1);
      await settle(page);
      expect(await list.evaluate((el) => el.scrollTop)).toBe(before);
      await showShare(0.6);
      await expect
        .poll(() =>
          list.evaluate((el) => {
            const line = el.querySelector('[data-active="true"]') as HTMLElement;
            const box = el.getBoundingClientRect();
            const rect = line.getBoundingClientRect();
            // Centred means that the middle of the line is less than one line height from the
            // middle of the list, which leaves room for rounding. Polling allows the scroll to
            // take several frames.
            return Math.abs(rect.top + rect.height / 2 - (box.top + box.height / 2)) < rect.height;
          }),
        )
        .toBe(true);
    } finally {
      await opened.close();
    }
  });
});
