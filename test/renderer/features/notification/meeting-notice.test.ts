// The meeting-detected notice in Chromium: which app its address names, Take Note, the time bar.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATALOGUE } from '../../../../src/bridge/catalogue';
import {
  startPageHarness,
  withUiStrings,
  WINDOW_CLOSE,
  type OpenedPage,
  type PageHarness,
  expectAccessible,
} from '../../../harness';

/**
 * The request channel for starting a recording. Both button tests read it, one to see a single
 * request and the other to see none.
 */
const { START_RECORDING } = CATALOGUE.recording;
const PAGE = 'features/notification/index.html';
/**
 * Kept as the function itself, not its result, so a test can pick a language: `strings()` for the
 * English rows, `strings('ja')` for the Japanese one.
 */
const strings = withUiStrings;

let harness: PageHarness;
beforeAll(async () => {
  harness = await startPageHarness();
});
// The optional call matters when `beforeAll` failed: `harness` is then still undefined, and
// cleanup must not add a second error.
afterAll(() => harness?.close());

/**
 * Reads the card inside the page in one evaluation and returns plain strings, or null when no card
 * is drawn. A card that lacks its title, app or button makes the evaluation throw, so a half-drawn
 * card cannot pass as "no notice". The button's text is trimmed; the title and app are compared
 * exactly as they stand.
 */
const notice = (opened: OpenedPage) =>
  opened.page.evaluate(() => {
    const card = document.querySelector('[data-notice]');
    return card
      ? {
          title: card.querySelector('[data-notice-title]')!.textContent,
          app: card.querySelector('[data-notice-app]')!.textContent,
          button: (card.querySelector('[data-take-note]') as HTMLElement).innerText.trim(),
        }
      : null;
  });

const flush = (opened: OpenedPage) => opened.bridge.flush();

describe('page query', () => {
  // The third column is null when the page must stay empty, otherwise the expected title and app
  // name. The null rows pin exact matching: `us.zoom.xos` gives Zoom, while the same id in
  // capitals gives nothing.
  it.each([
    ['no query', '', null],
    ['type missing', '?appBundleId=us.zoom.xos', null],
    ['another type', '?type=meeting-ended&appBundleId=us.zoom.xos', null],
    ['id missing', '?type=meeting-detected', null],
    ["a browser's main bundle id", '?type=meeting-detected&appBundleId=com.google.Chrome', null],
    ['another letter case', '?type=meeting-detected&appBundleId=US.ZOOM.XOS', null],
    ['the type in another case', '?type=Meeting-Detected&appBundleId=us.zoom.xos', null],
    ['a key name instead of a value', '?type=meeting-detected&appBundleId=ZOOM', null],
    [
      'Chrome',
      '?type=meeting-detected&appBundleId=com.google.Chrome.helper',
      ['Meeting detected', 'Google Chrome'],
    ],
    [
      'Dia',
      '?type=meeting-detected&appBundleId=company.thebrowser.browser.helper',
      ['Meeting detected', 'Dia'],
    ],
    [
      'Slack',
      '?type=meeting-detected&appBundleId=com.tinyspeck.slackmacgap.helper',
      ['Huddle detected', 'Slack'],
    ],
    [
      'Teams',
      '?type=meeting-detected&appBundleId=com.microsoft.teams2',
      ['Meeting detected', 'Microsoft Teams'],
    ],
    ['Zoom', '?type=meeting-detected&appBundleId=us.zoom.xos', ['Meeting detected', 'Zoom']],
  ])('%s', async (_name, search, expected) => {
    const opened = await harness.openPage(PAGE, { search, ...strings() });
    try {
      // Waits for `attached` because an empty element has no box and would not count as visible,
      // so the null rows would time out here.
      await opened.page.waitForSelector('[data-page=notification]', { state: 'attached' });
      if (expected) {
        await opened.page.waitForSelector('[data-notice]');
        expect(await notice(opened)).toEqual({ title: expected[0], app: expected[1], button: 'Take Note' });
        await expectAccessible(opened.page, search);
      } else {
        // Flushes before looking for absence; there is no element to wait for in these rows.
        await flush(opened);
        expect(await opened.page.locator('[data-page=notification]').innerHTML()).toBe('');
        // Nothing to show, so no UI strings are asked for.
        expect(opened.bridge.requests).toEqual([]);
      }
      expect(opened.errors).toEqual([]);
    } finally {
      // Closing in `finally` keeps a failed row from leaving its page open in the harness that the
      // whole file shares.
      await opened.close();
    }
  });

  it('names the app the same way in Japanese', async () => {
    const opened = await harness.openPage(PAGE, {
      search: '?type=meeting-detected&appBundleId=com.tinyspeck.slackmacgap.helper',
      ...strings('ja'),
    });
    try {
      await opened.page.waitForSelector('[data-notice]');
      expect(await notice(opened)).toEqual({
        title: 'ハドルを検出しました',
        app: 'Slack',
        button: 'ノートを取る',
      });
      await expectAccessible(opened.page, 'the notice in Japanese');
    } finally {
      await opened.close();
    }
  });
});

describe('the notice', () => {
  const ZOOM = '?type=meeting-detected&appBundleId=us.zoom.xos';
  it('Take Note sends one start request and closes at once, before any answer', async () => {
    const opened = await harness.openPage(PAGE, { search: ZOOM, ...strings() });
    try {
      await opened.page.waitForSelector('[data-notice]');
      // Has to be in place before the click, since the click itself makes the page close its
      // window.
      await opened.bridge.recordWindowClose();
      await opened.page.locator('[data-take-note]').click();
      // Takes the pending request without answering it. The close message awaited next must
      // therefore arrive while the start is still open.
      const start = await opened.bridge.nextInvoke(START_RECORDING);
      await opened.bridge.nextSend(WINDOW_CLOSE);
      expect(opened.bridge.requestsOn(START_RECORDING)).toHaveLength(1);
      // The start is still unanswered: closing did not wait for it.
      await start.resolve(false);
      await flush(opened);
      // Counted again after the answer `false`, so a refused start must not lead to a second
      // request.
      expect(opened.bridge.requestsOn(START_RECORDING)).toHaveLength(1);
      expect(await opened.page.locator('[data-take-note] img[alt=logo]').count()).toBe(1);
    } finally {
      await opened.close();
    }
  });

  it('the close button shows only while the pointer is over the window and closes without a message', async () => {
    const opened = await harness.openPage(PAGE, { search: ZOOM, ...strings() });
    try {
      await opened.page.setViewportSize({ width: 368, height: 80 });
      // Parks the pointer outside the 368 by 80 window first, so the opacity of 0 is read without
      // hover. The later move to (180, 40) lands near the middle.
      await opened.page.mouse.move(600, 600);
      await opened.page.waitForSelector('[data-notice]');
      const close = opened.page.locator('[data-close]');
      const opacity = () => close.evaluate((el) => getComputedStyle(el).opacity);
      expect(await opacity()).toBe('0');
      await opened.page.mouse.move(180, 40);
      // Polled rather than read once, because the computed opacity may pass through values between
      // 0 and 1.
      await expect.poll(opacity).toBe('1');
      await opened.bridge.recordWindowClose();
      await close.click();
      await opened.bridge.nextSend(WINDOW_CLOSE);
      // Compares the whole list of sent messages, so any extra message besides the close fails the
      // test. Requests are kept in a separate list and checked next.
      expect(opened.bridge.sent.map((m) => m.channel)).toEqual([WINDOW_CLOSE]);
      expect(opened.bridge.requestsOn(START_RECORDING)).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('the bar shrinks linearly from its left end over 20 seconds', async () => {
    const opened = await harness.openPage(PAGE, { search: ZOOM, ...strings() });
    try {
      await opened.page.waitForSelector('[data-notice]');
      const bar = opened.page.locator('[data-time-left]');
      // An Animation object cannot leave the page, so its timing is read there and returned as
      // plain values. The first part of the transform origin is the horizontal one: `0px` is the
      // left edge.
      const timing = await bar.evaluate((el) => {
        const [animation] = el.getAnimations();
        const { duration, easing } = animation.effect!.getTiming();
        return {
          duration,
          easing,
          origin: getComputedStyle(el).transformOrigin.split(' ')[0],
          height: el.getBoundingClientRect().height,
        };
      });
      expect(timing).toEqual({ duration: 20_000, easing: 'linear', origin: '0px', height: 4 });
      // The animation runs on the document's timeline: look at it at chosen moments.
      const widthAt = (ms: number) =>
        bar.evaluate((el, at) => {
          // Pausing first keeps the bar at the chosen time while it is measured. `offsetWidth`
          // ignores transforms and the bounding box includes them, so their ratio is the
          // horizontal scale: 5,000 of 20,000 ms leaves 0.75.
          const [animation] = el.getAnimations();
          animation.pause();
          animation.currentTime = at;
          return el.getBoundingClientRect().width / (el as HTMLElement).offsetWidth;
        }, ms);
      // The last reading also requires the bar to stay empty at its end time instead of springing
      // back to full width.
      expect([await widthAt(0), await widthAt(5_000), await widthAt(10_000), await widthAt(20_000)]).toEqual([
        1, 0.75, 0.5, 0,
      ]);
    } finally {
      await opened.close();
    }
  });
});
