// The meeting list: paging by the watched end of the list, refreshes, day groups and polling.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CATALOGUE } from '../../../src/bridge/catalogue';
import type { MeetingListEntry } from '../../../src/shared/types';
import { expectAccessible, startPageHarness, type FakeBridge, type PageHarness } from '../../harness';
import {
  PROFILE,
  STRINGS,
  answerMeetingList,
  expectPath,
  meeting,
  openMainWindow,
  setPageVisible,
} from './main-window-fixture';

let harness: PageHarness;
beforeAll(async () => {
  harness = await startPageHarness();
});
afterAll(() => harness?.close());

const LIST = CATALOGUE.meeting.MEETING_LIST;
/**
 * Three minutes. The tests move the fake clock by this amount to make one refresh due, so it must
 * agree with the interval of the list.
 */
const REFRESH_MS = 180_000;
/**
 * Fixed in the last days of 2026, so that the December meetings fall in the current year and the
 * one from 2025 does not. The headings depend on that difference.
 */
const NOW = new Date('2026-12-30T03:00:00Z');
/**
 * High enough to show all rows of the paging tests at once. The end of the list then stays in
 * view, which makes the next page load without scrolling, and rowIds sees the whole list.
 */
const TALL = { viewport: { width: 800, height: 6000 } };

/**
 * Ids are the prefix and a counter, so batch('a', 2) gives a0 and a1, and pages with different
 * prefixes cannot clash. All meetings of a batch share one start time and therefore one day.
 */
const batch = (prefix: string, count: number, startTime = '2026-12-28T01:00:00Z') =>
  Array.from({ length: count }, (_, i) => meeting(`${prefix}${i}`, startTime));

/**
 * Reads only rows present in the document. In a window of normal height that is a part of the
 * list; listedCount gives the total and walkRowIds gives the full order.
 */
const rowIds = (page: Page) =>
  page
    .getByTestId('meeting-row')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-meeting-id')));

/** How many meetings the list holds, drawn or not. */
const listedCount = (page: Page) =>
  page
    .getByTestId('meeting-list')
    .getAttribute('data-count', { timeout: 1_000 })
    .then(Number)
    .catch(() => 0);

/** Every row's id in list order, read by scrolling the list from top to bottom as a user would. */
const walkRowIds = (page: Page) =>
  page.getByTestId('home-scroll').evaluate(async (scroller) => {
    // The timeout inside the animation frame resolves after that frame's callbacks have run, so
    // work done in them is finished.
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const ids: string[] = [];
    // Neighbouring steps show many of the same rows, so an id is recorded at its first sighting
    // only. A meeting listed twice would therefore show up once here, and duplicates have to be
    // looked for with rowIds.
    const seen = new Set<string>();
    scroller.scrollTop = 0;
    for (;;) {
      // Two frames are given to each step, one for the scroll to be noticed and one for the rows
      // drawn in reply.
      await frame();
      await frame();
      for (const row of scroller.querySelectorAll('[data-meeting-id]')) {
        const id = row.getAttribute('data-meeting-id')!;
        if (!seen.has(id)) ids.push(id);
        seen.add(id);
      }
      // Tested after the rows have been read, so the last view is included. The height is measured
      // afresh in each round, which lets the walk follow a list that changes size, and the one
      // pixel covers fractional scroll positions.
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return ids;
      // Half a view per step makes the views overlap: at 600 pixels the walk stops at 0, 300, 600
      // and so on, so a row cut off in one view is complete in another.
      scroller.scrollTop += scroller.clientHeight / 2;
    }
  });

const withClock = async (page: Page) => page.clock.install({ time: NOW });

/** Lets the page settle its effects, then tells how many list requests it has sent. */
async function listRequestsAfterSettling(page: Page, bridge: FakeBridge) {
  // The extra 300 ms give an unwanted request time to appear. Without them a test expecting no
  // further request could count too early and pass.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 300))));
  return bridge.requestsOn(LIST).length;
}

describe('paging', () => {
  it('loads 20, 20 and 5 while the end of the list stays in view, then stops', async () => {
    const opened = await openMainWindow(harness, { context: TALL });
    try {
      const { page, bridge } = opened;
      // The helper returns the arguments of the request it answered, so each line checks the
      // question and supplies the reply. The first page has a null cursor, and each later one
      // repeats the cursor of the reply before it.
      expect(await answerMeetingList(bridge, batch('a', 20), 'c1')).toEqual([20, null]);
      expect(await answerMeetingList(bridge, batch('b', 20), 'c2')).toEqual([20, 'c1']);
      // No cursor is given here, which marks the last page. The list then holds 20 + 20 + 5 = 45
      // rows.
      expect(await answerMeetingList(bridge, batch('c', 5))).toEqual([20, 'c2']);
      await expect.poll(() => rowIds(page).then((ids) => ids.length)).toBe(45);
      await expect.poll(() => page.getByTestId('meeting-list-more').count()).toBe(0);
      // The end is still in view, so only the missing cursor keeps a fourth request from being
      // sent.
      expect(await listRequestsAfterSettling(page, bridge)).toBe(3);
    } finally {
      await opened.close();
    }
  });

  it.each([
    ['an empty-text cursor', ''],
    ['a null cursor', null],
  ])('ends the list at %s', async (_name, cursor) => {
    // In the tall window the end of three rows is in view at once. A cursor wrongly taken as valid
    // would bring a second request without any scrolling.
    const opened = await openMainWindow(harness, { context: TALL });
    try {
      const { page, bridge } = opened;
      await answerMeetingList(bridge, batch('a', 3), cursor);
      await expect.poll(() => rowIds(page).then((ids) => ids.length)).toBe(3);
      expect(await listRequestsAfterSettling(page, bridge)).toBe(1);
    } finally {
      await opened.close();
    }
  });

  it('keeps loading a short list and stops once the end leaves the screen, until the user scrolls', async () => {
    // This window has the normal height: 2 and then 4 rows do not fill it, so the end stays
    // visible and loading goes on. The next 30 push the end out of view.
    const opened = await openMainWindow(harness);
    try {
      const { page, bridge } = opened;
      await answerMeetingList(bridge, batch('a', 2), 'c1');
      await answerMeetingList(bridge, batch('b', 2), 'c2');
      await answerMeetingList(bridge, batch('c', 30), 'c3');
      // Only the rows near view are drawn: the count is the list's.
      await expect.poll(() => listedCount(page)).toBe(34);
      expect(await rowIds(page).then((ids) => ids.length)).toBeLessThan(34);
      // The cursor c3 is in hand but unused: with the end out of sight, the list waits for the
      // user.
      expect(await listRequestsAfterSettling(page, bridge)).toBe(3);
      // Reading the whole list scrolls to its end, which asks for the next page.
      expect(await walkRowIds(page)).toEqual(
        [...batch('a', 2), ...batch('b', 2), ...batch('c', 30)].map((m) => m.id),
      );
      await page.getByTestId('meeting-list-sentinel').scrollIntoViewIfNeeded();
      // The request that the walk set off by reaching the end is answered only here, so the walk
      // itself saw the 34 rows of the first three pages.
      expect(await answerMeetingList(bridge, batch('d', 1))).toEqual([20, 'c3']);
      await expect.poll(() => listedCount(page)).toBe(35);
    } finally {
      await opened.close();
    }
  });

  it('asks for the next page before the next frame when a scroll brings the end into view as a page arrives', async () => {
    const opened = await openMainWindow(harness);
    try {
      const { page, bridge } = opened;
      await answerMeetingList(bridge, batch('a', 20), 'c1');
      // The first 20 rows reach beyond the window, so the end has to be brought into view to ask
      // for the second page.
      await page.getByTestId('meeting-list-sentinel').scrollIntoViewIfNeeded();
      const second = await bridge.nextInvoke(LIST);
      // Two requests and no third: while the second page is open, the visible end does not ask
      // again.
      expect(await listRequestsAfterSettling(page, bridge)).toBe(2);
      // As the new rows go in, the user is already at the end: scrolled to it from a mutation
      // observer, before any frame could report it.
      await page.evaluate((channel) => {
        // The page's bridge calls are reported through this function. The wrapper notes list
        // requests in the same array as the scroll and the frame, then passes the record on, so
        // the bridge keeps working and the three events can be compared in order.
        const w = window as unknown as { __order: string[]; __fakeBridgeReport: (r: any) => void };
        const order: string[] = [];
        w.__order = order;
        const report = w.__fakeBridgeReport;
        w.__fakeBridgeReport = (record) => {
          if (record.kind === 'invoke' && record.channel === channel) order.push('request');
          return report(record);
        };
        const scroller = document.querySelector('[data-testid="home-scroll"]')!;
        // A mutation observer runs as a microtask after the rows go in and before the next frame.
        // It disconnects first, so that later changes do not scroll or record again.
        const observer = new MutationObserver(() => {
          observer.disconnect();
          scroller.scrollTop = scroller.scrollHeight;
          order.push('scrolled');
          // Asked for right after the scroll, this marks the first frame that follows. A request
          // sent only once a frame had reported the scroll would land behind it in the list.
          requestAnimationFrame(() => order.push('frame'));
        });
        observer.observe(document.body, { subtree: true, childList: true });
      }, LIST.channel);
      await second.resolve({ meetings: batch('b', 20), nextCursor: 'c2' });
      expect((await bridge.nextInvoke(LIST)).args).toEqual([20, 'c2']);
      // The order is the point of the test: the rows arrive, the scroll happens, the request for
      // c2 goes out, and only then comes the frame.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __order: string[] }).__order))
        .toEqual(['scrolled', 'request', 'frame']);
    } finally {
      await opened.close();
    }
  });

  it('keeps the pages it has when a next page fails', async () => {
    const opened = await openMainWindow(harness, { context: TALL });
    try {
      const { page, bridge } = opened;
      await answerMeetingList(bridge, batch('a', 3), 'c1');
      await (await bridge.nextInvoke(LIST)).reject('Backend unavailable');
      await expect.poll(() => rowIds(page).then((ids) => ids.length)).toBe(3);
      // A failed next page must not be taken for an empty list, which would put the welcome in
      // place of the three rows.
      expect(await page.getByTestId('home-welcome').count()).toBe(0);
    } finally {
      await opened.close();
    }
  });
});

describe('refresh', () => {
  it('fetches every loaded page again from the first and replaces them when done', async () => {
    // In a window of normal height the 32 rows leave the end out of view, so page c2 is not
    // requested and the next request the bridge sees is the refresh.
    const opened = await openMainWindow(harness, { beforeLoad: withClock });
    try {
      const { page, bridge } = opened;
      await answerMeetingList(bridge, batch('a', 2), 'c1');
      await answerMeetingList(bridge, batch('b', 30), 'c2');
      await expect.poll(() => listedCount(page)).toBe(32);
      await page.clock.runFor(REFRESH_MS);
      // The new first page adds one meeting and drops a1. It has two entries, as before, so the
      // count is 32 before and after the refresh and only the ids can tell the two states apart.
      const fresh = [meeting('new', '2026-12-29T01:00:00Z'), ...batch('a', 1)];
      expect(await answerMeetingList(bridge, fresh, 'n1')).toEqual([20, null]);
      // The old pages stay until the whole refresh has arrived.
      expect(await listedCount(page)).toBe(32);
      // a1 is missing from the page that has just arrived. Seeing it here shows that the old list
      // is still on screen while the second page is awaited.
      expect(await rowIds(page)).toEqual(expect.arrayContaining(['a0', 'a1']));
      // The second page is asked for with n1, the cursor of the fresh first page. Using the old c1
      // would join pages from two different states of the list.
      expect(await answerMeetingList(bridge, batch('b', 30), 'n2')).toEqual([20, 'n1']);
      await expect.poll(() => rowIds(page).then((ids) => ids[0])).toBe('new');
      // Read last: reaching the end asks for the next page.
      expect(await walkRowIds(page)).toEqual(['new', 'a0', ...batch('b', 30).map((m) => m.id)]);
    } finally {
      await opened.close();
    }
  });

  it('neither loses nor doubles a page when the poll lands while a next page loads', async () => {
    const opened = await openMainWindow(harness, { context: TALL, beforeLoad: withClock });
    try {
      const { page, bridge } = opened;
      await answerMeetingList(bridge, batch('a', 20), 'c1');
      // The second page is taken from the bridge but left unanswered while the clock passes the
      // refresh time, so the poll falls due in the middle of a page load.
      const next = await bridge.nextInvoke(LIST);
      expect(next.args).toEqual([20, 'c1']);
      await page.clock.runFor(REFRESH_MS);
      await next.resolve({ meetings: batch('b', 20), nextCursor: null });
      const expected = [...batch('a', 20), ...batch('b', 20)].map((m) => m.id);
      await expect.poll(() => rowIds(page)).toEqual(expected);
      // Whatever the poll did meanwhile, the next refresh walks both pages once each.
      await page.clock.runFor(REFRESH_MS);
      const again: unknown[][] = [];
      // Answers by cursor and not by position, because the overlapping poll may have left an extra
      // request for the first page. A null cursor gets page a and leads on to c1; any other gets
      // page b, ends the list and ends the loop.
      for (;;) {
        const request = await bridge.nextInvoke(LIST);
        again.push(request.args);
        const first = request.args[1] === null;
        await request.resolve({
          meetings: first ? batch('a', 20) : batch('b', 20),
          nextCursor: first ? 'c1' : null,
        });
        if (!first) break;
      }
      // Only the last two requests are compared, which leaves room for such an extra one. They
      // must be one full walk, first page then second.
      expect(again.slice(-2)).toEqual([
        [20, null],
        [20, 'c1'],
      ]);
      await expect.poll(() => rowIds(page)).toEqual(expected);
      // 20 + 20 different ids: a page shown twice would give more rows than distinct ids.
      expect(new Set(await rowIds(page)).size).toBe(40);
    } finally {
      await opened.close();
    }
  });

  it('pauses polling while the page is hidden and resumes when it shows again', async () => {
    const opened = await openMainWindow(harness, { beforeLoad: withClock });
    try {
      const { page, bridge } = opened;
      await answerMeetingList(bridge, batch('a', 3));
      await setPageVisible(page, false);
      // Two full intervals pass while hidden, so a poll that kept running would have shown up in
      // the count, which stays at the first fetch.
      await page.clock.runFor(REFRESH_MS * 2);
      expect(await listRequestsAfterSettling(page, bridge)).toBe(1);
      await setPageVisible(page, true);
      // A return alone does not refetch the list.
      expect(await listRequestsAfterSettling(page, bridge)).toBe(1);
      // After the return a full interval has to pass before the list is fetched again, starting
      // from the first page.
      await page.clock.runFor(REFRESH_MS);
      expect(await answerMeetingList(bridge, batch('a', 3))).toEqual([20, null]);
    } finally {
      await opened.close();
    }
  });

  /** The first fetch and the cache's own retries all fail. */
  async function openFailedList(language = 'en') {
    const opened = await openMainWindow(harness, {
      beforeLoad: withClock,
      language,
      profile: { ...PROFILE, appUiLanguage: language },
    });
    // Four rejections cover the first fetch and three retries. Each retry waits on the fake clock,
    // and ten seconds are enough to release the next one. The failure message is awaited only
    // after the last of them.
    for (let attempt = 0; attempt < 4; attempt++) {
      await (await opened.bridge.nextInvoke(LIST)).reject('Backend unavailable');
      await opened.page.clock.runFor(10_000);
    }
    await opened.page.getByTestId('meeting-list-failure').waitFor();
    return opened;
  }

  // Both ways out of the failure are given as functions of the page, so one test body serves the
  // timed poll and the button.
  it.each([
    ['the next poll', (page: Page) => page.clock.runFor(REFRESH_MS)],
    ['a retry', (page: Page) => page.getByRole('button', { name: 'Try again' }).click()],
  ])(
    'after a failed first fetch says so above where the welcome would be, and shows the list from %s',
    async (_name, again) => {
      const opened = await openFailedList();
      try {
        const { page, bridge } = opened;
        const failure = page.getByTestId('meeting-list-failure');
        // Compared with toContain because the same block also holds the button for trying again.
        expect(await failure.innerText()).toContain("Couldn't load your meetings.");
        expect(await page.getByTestId('home-welcome').count()).toBe(0);
        // First thing under the header, where the list starts.
        const [top, scrollTop] = await Promise.all([
          failure.evaluate((el) => el.getBoundingClientRect().top),
          page.getByTestId('home-scroll').evaluate((el) => el.getBoundingClientRect().top),
        ]);
        // Both tops are measured from the window, so their difference is the gap inside the
        // scrolling area. Under 20 pixels leaves room for padding but not for other content above
        // the message.
        expect(top - scrollTop).toBeLessThan(20);
        await expectAccessible(page, 'a failed first fetch');
        await again(page);
        await answerMeetingList(bridge, batch('a', 1));
        await page.getByTestId('meeting-row').waitFor();
        // The message goes away as soon as a list arrives; it does not stay above the rows.
        expect(await failure.count()).toBe(0);
      } finally {
        await opened.close();
      }
    },
  );

  it('reads in Japanese after a failed first fetch', async () => {
    const opened = await openFailedList('ja');
    try {
      const failure = opened.page.getByTestId('meeting-list-failure');
      expect(await failure.innerText()).toContain(STRINGS.ja.mainWindow.homePage.loadFailure.message);
      await failure.getByRole('button', { name: STRINGS.ja.mainWindow.common.retry }).waitFor();
    } finally {
      await opened.close();
    }
  });
});

// An id names the day and the position within it. Index 37 gives 'd3-7', which is 28 - 3 = 25
// December at 12 - 7 = 05:00 UTC, so the array runs from newest to oldest.
describe('a long list', () => {
  // Ten meetings a day over ten days, newest first.
  const days = Array.from({ length: 100 }, (_, i) =>
    meeting(
      `d${Math.floor(i / 10)}-${i % 10}`,
      new Date(Date.UTC(2026, 11, 28 - Math.floor(i / 10), 12 - (i % 10))).toISOString(),
    ),
  );
  const frames = (page: Page) =>
    page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));

  it('draws the rows near view in their day sections, named for assistive technology, and reads on as the user scrolls', async () => {
    const opened = await openMainWindow(harness);
    try {
      const { page, bridge } = opened;
      await answerMeetingList(bridge, days);
      await expect.poll(() => listedCount(page)).toBe(100);
      // Fewer than 60 of the 100 rows in the document shows that the rest are not drawn.
      expect((await rowIds(page)).length).toBeLessThan(60);
      // From the middle of the list, the first section drawn may have lost the rows above the
      // view, which is the case where its name could go missing.
      await page.getByTestId('home-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
      await frames(page);
      // Follows aria-labelledby to the heading as a screen reader would, and yields an empty text
      // if the heading is not in the document. The day comes from the id: 'd3-7' gives 'd3'.
      const sections = await page.locator('section[data-date]').evaluateAll((all) =>
        all.map((section) => ({
          date: section.getAttribute('data-date'),
          label: document.getElementById(section.getAttribute('aria-labelledby') ?? '')?.textContent ?? '',
          days: [...section.querySelectorAll('[data-meeting-id]')].map(
            (row) => row.getAttribute('data-meeting-id')!.split('-')[0],
          ),
        })),
      );
      // The first day drawn starts above the view: its heading is kept, out of sight, to name it.
      expect(sections.length).toBeGreaterThan(1);
      for (const section of sections) {
        expect(section.label).not.toBe('');
        // One distinct day per section: rows of two days under one heading would give 2.
        expect(new Set(section.days).size).toBe(1);
      }
      // No two sections share a label, so a day is not split into several sections.
      expect(new Set(sections.map((s) => s.label)).size).toBe(sections.length);
      // A section element counts as a region only when it has an accessible name, so finding it by
      // role and name tests the label in the form assistive technology uses.
      const firstDay = page.getByRole('region', { name: sections[0].label });
      expect(await firstDay.getByRole('link').count()).toBeGreaterThan(0);
      expect(await walkRowIds(page)).toEqual(days.map((m) => m.id));
    } finally {
      await opened.close();
    }
  });

  it('re-draws only the new row when a refresh brings a meeting at the top', async () => {
    const opened = await openMainWindow(harness, { beforeLoad: withClock });
    try {
      const { page, bridge } = opened;
      await answerMeetingList(bridge, days.slice(0, 30));
      await expect.poll(() => rowIds(page).then((ids) => ids[0])).toBe('d0-0');
      await page.getByTestId('meeting-list').evaluate((list) => {
        const probe = window as unknown as { __touched: Set<string> };
        probe.__touched = new Set();
        // Each row element gets a mark of its own. If an element is replaced later, its successor
        // has the same id but no mark, which is how the end of the test recognises a redrawn row.
        for (const row of list.querySelectorAll('[data-meeting-id]'))
          (row as unknown as { __before: string }).__before = row.getAttribute('data-meeting-id')!;
        new MutationObserver((records) => {
          for (const record of records) {
            // A text change is reported on the text node, which has no closest, so its parent
            // element is used. Changes outside a row, such as in a heading, find no row and are
            // not counted.
            const node = record.target instanceof Element ? record.target : record.target.parentElement;
            const row = node?.closest('[data-meeting-id]');
            if (row) probe.__touched.add(row.getAttribute('data-meeting-id')!);
          }
        }).observe(list, { subtree: true, childList: true, attributes: true, characterData: true });
      });
      await page.clock.runFor(REFRESH_MS);
      // The same meetings arrive as new records, one more on top.
      const top = meeting('d0-new', '2026-12-28T13:00:00Z');
      // The spread makes new objects with the same contents, as a real reply would. Rows that
      // compared meetings by identity would all be drawn again here.
      await answerMeetingList(bridge, [top, ...days.slice(0, 30).map((m) => ({ ...m }))]);
      await expect.poll(() => rowIds(page).then((ids) => ids[0])).toBe('d0-new');
      await frames(page);
      const after = await page.getByTestId('meeting-list').evaluate((list) => ({
        touched: [...(window as unknown as { __touched: Set<string> }).__touched],
        redrawn: [...list.querySelectorAll('[data-meeting-id]')]
          .filter((row) => (row as unknown as { __before?: string }).__before === undefined)
          .map((row) => row.getAttribute('data-meeting-id')),
      }));
      // Two separate findings: no old row element was replaced, and below, no old row had its
      // attributes, text or children changed.
      expect(after.redrawn).toEqual(['d0-new']);
      expect(after.touched.filter((id) => id !== 'd0-new')).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('opens the meeting of a row', async () => {
    const opened = await openMainWindow(harness);
    try {
      const { page, bridge } = opened;
      await answerMeetingList(bridge, days.slice(0, 3));
      await page.locator('[data-meeting-id="d0-1"]').click();
      await expectPath(page, '/meetings/d0-1');
    } finally {
      await opened.close();
    }
  });
});

describe('days and rows', () => {
  // The browser's time zone decides what counts as a day, and Tokyo is nine hours ahead of UTC, so
  // evening meetings in UTC fall on the next day.
  const tokyo = { timezoneId: 'Asia/Tokyo', locale: 'ja-JP' };
  const japanese = { ...PROFILE, appUiLanguage: 'ja' };

  it('groups a local day however its meetings are spread, also across the UTC date line', async () => {
    // 'late' and 'night' are the same day in Tokyo but have 'evening' between them, so grouping
    // neighbours alone would open that day twice. The last entry has a start that cannot be
    // parsed.
    const meetings: MeetingListEntry[] = [
      meeting('late', '2026-12-27T15:30:00Z'), // 28 Dec 00:30 in Tokyo
      meeting('evening', '2026-12-27T10:00:00Z'), // 27 Dec 19:00
      meeting('night', '2026-12-28T14:59:00Z'), // 28 Dec 23:59
      meeting('old', '2025-03-04T01:00:00Z'),
      meeting('broken', 'not a date'),
    ];
    const opened = await openMainWindow(harness, {
      context: tokyo,
      language: 'ja',
      profile: japanese,
      beforeLoad: withClock,
    });
    try {
      const { page, bridge } = opened;
      await answerMeetingList(bridge, meetings);
      const sections = page.locator('section[data-date]');
      // Five meetings make four groups, because two of them share 28 December.
      await expect.poll(() => sections.count()).toBe(4);
      const groups = await sections.evaluateAll((all) =>
        all.map((section) => ({
          date: section.getAttribute('data-date'),
          heading: section.querySelector('h2')?.textContent,
          label: section.getAttribute('aria-labelledby')
            ? document.getElementById(section.getAttribute('aria-labelledby')!)?.textContent
            : null,
          ids: [...section.querySelectorAll('[data-meeting-id]')].map((row) =>
            row.getAttribute('data-meeting-id'),
          ),
        })),
      );
      // The unreadable date gets a group of its own at the end, so the meeting stays reachable and
      // the other groups are unaffected.
      expect(groups.map(({ date, ids }) => ({ date, ids }))).toEqual([
        { date: '2026-12-28', ids: ['late', 'night'] },
        { date: '2026-12-27', ids: ['evening'] },
        { date: '2025-03-04', ids: ['old'] },
        { date: 'Invalid Date', ids: ['broken'] },
      ]);
      // The clock stands in 2026, so this heading leaves the year out, while the one for March
      // 2025 includes it.
      expect(groups[0].heading).toBe('12月28日(月)');
      expect(groups[0].label).toBe(groups[0].heading);
      expect(groups[2].heading).toBe('2025年3月4日(火)');
      expect(groups[3].heading).toBe('Invalid Date');
      const times = await page
        .locator('[data-meeting-id] time')
        .evaluateAll((all) =>
          all.map((time) => [time.textContent, time.getAttribute('datetime'), time.getAttribute('title')]),
        );
      // 15:30 UTC is 00:30 in Tokyo, written as 午前12:30. The datetime attribute keeps the original
      // UTC text, so only what people read is converted.
      expect(times[0]).toEqual(['午前12:30', '2026-12-27T15:30:00Z', 'Meeting started at 午前12:30']);
      // Index 4 is the broken meeting: in group order the rows are late, night, evening, old,
      // broken.
      expect(times[4][0]).toBe('Invalid Date');
    } finally {
      await opened.close();
    }
  });

  it('marks meetings in progress and names untitled ones', async () => {
    const opened = await openMainWindow(harness);
    try {
      const { page, bridge } = opened;
      // An empty title and an undefined one are tested side by side, because a check for undefined
      // alone would leave the empty one blank. The rows are found by position, in the order given
      // here.
      await answerMeetingList(bridge, [
        meeting('live', '2026-12-28T01:00:00Z', { status: 'in_progress', title: 'Live one' }),
        meeting('blank', '2026-12-28T00:00:00Z', { title: '' }),
        meeting('missing', '2026-12-28T00:00:00Z', { title: undefined }),
      ]);
      await expect.poll(() => rowIds(page).then((ids) => ids.length)).toBe(3);
      const rows = page.getByTestId('meeting-row');
      expect(await rows.nth(0).getByTestId('live-pulse').count()).toBe(1);
      expect(await rows.nth(1).getByTestId('live-pulse').count()).toBe(0);
      expect(await rows.nth(1).textContent()).toContain('Untitled');
      expect(await rows.nth(2).textContent()).toContain('Untitled');
      expect(await rows.nth(0).getAttribute('href')).toBe('#/meetings/live');
      await expectAccessible(page, 'live and untitled rows');
    } finally {
      await opened.close();
    }
  });

  it('stills the live mark when the system asks for reduced motion', async () => {
    // The context option makes the browser report the system setting, so the page learns of it
    // through the ordinary media query.
    const opened = await openMainWindow(harness, { context: { reducedMotion: 'reduce' } });
    try {
      const { page, bridge } = opened;
      await answerMeetingList(bridge, [meeting('live', '2026-12-28T01:00:00Z', { status: 'in_progress' })]);
      await expect
        .poll(() => page.getByTestId('live-pulse').getAttribute('data-reduced-motion'))
        .toBe('true');
    } finally {
      await opened.close();
    }
  });

  it('starts a recording from the welcome of an empty list', async () => {
    const opened = await openMainWindow(harness);
    try {
      const { page, bridge } = opened;
      await answerMeetingList(bridge, []);
      await page.getByTestId('home-welcome').getByRole('button', { name: 'Take Note' }).click();
      // Waiting for this request is the check itself: if the button sent nothing, there would be
      // nothing to answer.
      await (await bridge.nextInvoke(CATALOGUE.recording.START_RECORDING)).resolve(true);
    } finally {
      await opened.close();
    }
  });
});
