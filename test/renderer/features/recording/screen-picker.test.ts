// The screen picker in Chromium: the sources the core lists, the choice, and the start.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATALOGUE } from '../../../../src/bridge/catalogue';
import type { DisplaySource } from '../../../../src/shared/types';
import {
  expectAccessible,
  startPageHarness,
  withUiStrings,
  WINDOW_CLOSE,
  type OpenedPage,
  type PageHarness,
  type PendingRequest,
} from '../../../harness';

const { DISPLAY_SOURCES, REFRESH_DISPLAY_SOURCES, SELECT_DISPLAY_SOURCE, START_SCREEN_RECORDING } =
  CATALOGUE.recording;
const PAGE = 'features/recording/screen-picker/index.html';
const strings = withUiStrings();

// A 1x1 image, so that thumbnails differ by address only.
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+A8AAQUBAScY42YAAAAASUVORK5CYII=';
/**
 * The name goes into the thumbnail's fragment, which lets a test tell whose picture a card shows.
 * The extra fields are spread last, so they override the defaults.
 */
const source = (id: string, name: string, extra: Partial<DisplaySource> = {}): DisplaySource => ({
  id,
  name,
  thumbnail: `${PIXEL}#${name}`,
  appIcon: '',
  display_id: '',
  ...extra,
});
/**
 * The only source with an app icon, so its card is expected to hold two images and the others one.
 */
const EDITOR = source('window:1:0', 'Editor', { appIcon: PIXEL });
const BROWSER = source('window:2:0', 'Browser');
const SCREEN_2 = source('screen:2:0', 'Built-in display', { display_id: '2' });
const SCREEN_X = source('screen:9:0', 'Projector');
/**
 * Its id starts with neither "window:" nor "screen:", so it must turn up in neither tab and in
 * neither count.
 */
const ODD = source('tab:1', 'Not a window');

let harness: PageHarness;
beforeAll(async () => {
  harness = await startPageHarness();
});
afterAll(() => harness?.close());

/**
 * The page requests its sources as it loads, and no card appears until that request is answered.
 * The list passed in must produce at least one card, or the wait for the selector times out.
 */
async function openPicker(first: DisplaySource[] = [EDITOR, BROWSER, SCREEN_2, ODD]) {
  const opened = await harness.openPage(PAGE, strings);
  await (await opened.bridge.nextInvoke(DISPLAY_SOURCES)).resolve(first);
  await opened.page.waitForSelector('[data-source-id]');
  return opened;
}

const flush = (opened: OpenedPage) => opened.bridge.flush();

/**
 * Counts are read from both tabs, but cards only from the panel that is not hidden. Each card
 * becomes [label, chosen, thumbnail name], the name being what follows "#" in its first image: an
 * address ending in "#Editor" gives "Editor", and one without a fragment gives null.
 */
const view = (opened: OpenedPage) =>
  opened.page.evaluate(() => ({
    counts: [...document.querySelectorAll('[data-tab]')].map((tab) => [
      tab.getAttribute('data-tab'),
      Number(tab.querySelector('[data-count]')!.textContent),
    ]),
    cards: [...document.querySelectorAll('[role=tabpanel]:not([hidden]) [data-source-id]')].map((card) => [
      card.querySelector('[data-source-label]')!.textContent,
      card.getAttribute('aria-pressed') === 'true',
      card.querySelector('img')?.getAttribute('src')?.split('#')[1] ?? null,
    ]),
    startEnabled: !(document.querySelector('[data-start-recording]') as HTMLButtonElement).disabled,
  }));

/**
 * Hands back the request still unanswered, so that each caller decides whether it resolves, with
 * what list, or rejects.
 */
async function refresh(opened: OpenedPage): Promise<PendingRequest> {
  await opened.bridge.emit(REFRESH_DISPLAY_SOURCES);
  return opened.bridge.nextInvoke(DISPLAY_SOURCES);
}

/**
 * Covers everything logged since the page opened; a test that cares only about later messages has
 * to remember the length beforehand.
 */
const logged = (opened: OpenedPage, type: string) =>
  opened.console.filter((e) => e.type === type).map((e) => e.text);

describe('sources', () => {
  it('shows app windows and screens in their tabs with their counts and labels', async () => {
    const opened = await openPicker();
    try {
      // Four sources were sent but the counts add up to 3, because the one with the "tab:" id is
      // left out. Nothing is chosen yet, so the start button is disabled.
      expect(await view(opened)).toEqual({
        counts: [
          ['window', 2],
          ['screen', 1],
        ],
        cards: [
          ['Editor', false, 'Editor'],
          ['Browser', false, 'Browser'],
        ],
        startEnabled: false,
      });
      expect(await opened.page.locator('[data-source-id="window:1:0"] img').count()).toBe(2);
      expect(await opened.page.locator('[data-source-id="window:2:0"] img').count()).toBe(1);
      await opened.page.locator('[data-tab=screen]').click();
      await expect
        .poll(async () => (await view(opened)).cards)
        .toEqual([['Screen 2', false, 'Built-in display']]);
      expect(await opened.page.locator('[data-source-label]').getAttribute('title')).toBe('Built-in display');
      expect(await opened.page.getByText('Record Screen').count()).toBe(1);
      await expectAccessible(opened.page, 'the screens tab');
    } finally {
      await opened.close();
    }
  });

  it('keeps the list for the same ids in another order, adopts a changed one, and keeps it when a fetch fails', async () => {
    const opened = await openPicker();
    try {
      const before = await view(opened);
      // Marks where the log stands now, so the check below sees only what the refresh adds.
      const infoFrom = logged(opened, 'info').length;
      // The same four ids in a new order, two of them with new names. Since only the set of ids is
      // compared, the old names and the old order must stay on screen.
      const renamed = [
        SCREEN_2,
        ODD,
        source(BROWSER.id, 'Browser renamed'),
        source(EDITOR.id, 'Editor renamed'),
      ];
      await (await refresh(opened)).resolve(renamed);
      // The expected result is that nothing changes, which leaves nothing to poll for. The flush
      // comes first so that the comparison is not made before the page has handled the answer.
      await flush(opened);
      expect(await view(opened)).toEqual(before);
      // Exactly one new message is allowed: a "Sources changed" entry here would mean that the
      // reordered list had been adopted.
      expect(logged(opened, 'info').slice(infoFrom)).toEqual([
        expect.stringContaining('[useScreenPicker] Active workspace changed, refreshing sources.'),
      ]);

      // Editor is gone and Projector is new, so the counts move from 2 windows and 1 screen to 1
      // and 2.
      await (await refresh(opened)).resolve([BROWSER, SCREEN_2, SCREEN_X]);
      await expect
        .poll(async () => (await view(opened)).counts)
        .toEqual([
          ['window', 1],
          ['screen', 2],
        ]);
      expect(logged(opened, 'info')).toContainEqual(
        expect.stringContaining('[useScreenPicker] Sources changed, updating state.'),
      );

      // A refused sender is answered null; neither that nor a failure empties the list.
      await (await refresh(opened)).resolve(null);
      // The null answer and this rejection log one error each, which makes the two errors expected
      // below.
      await (await refresh(opened)).reject('No handler');
      await flush(opened);
      await expect.poll(() => logged(opened, 'error').length).toBe(2);
      expect(logged(opened, 'error')).toEqual([
        expect.stringContaining('[useSelectRecordingScreen/getSources]'),
        expect.stringContaining('[useSelectRecordingScreen/getSources]'),
      ]);
      expect((await view(opened)).counts).toEqual([
        ['window', 1],
        ['screen', 2],
      ]);

      // The core's empty list when listing fails is a changed list like any other.
      await (await refresh(opened)).resolve([]);
      // Unlike null, an empty array is a valid answer and replaces the list, so both counts drop
      // to 0.
      await expect
        .poll(async () => (await view(opened)).counts)
        .toEqual([
          ['window', 0],
          ['screen', 0],
        ]);
    } finally {
      await opened.close();
    }
  });
});

describe('choice', () => {
  it('a press sends the id; pressing the chosen card again clears it without a request', async () => {
    const opened = await openPicker();
    try {
      await opened.page.locator('[data-source-id="window:1:0"]').click();
      const select = await opened.bridge.nextInvoke(SELECT_DISPLAY_SOURCE);
      expect(select.args).toEqual(['window:1:0']);
      await select.resolve(undefined);
      // The start button becomes available once a source is chosen.
      await expect.poll(async () => (await view(opened)).startEnabled).toBe(true);

      await opened.page.locator('[data-source-id="window:2:0"]').click();
      const other = await opened.bridge.nextInvoke(SELECT_DISPLAY_SOURCE);
      expect(other.args).toEqual(['window:2:0']);
      // A failed store leaves the card chosen.
      await other.reject('Store failed');
      // The second entry of each card is its pressed state. The choice has moved from Editor to
      // Browser, so one card at most is chosen.
      await expect.poll(async () => (await view(opened)).cards.map((c) => c[1])).toEqual([false, true]);

      await opened.page.locator('[data-source-id="window:2:0"]').click();
      await expect.poll(async () => (await view(opened)).startEnabled).toBe(false);
      // Gives a wrongly sent third request time to arrive before counting. Three presses must
      // leave two requests, as the last one only clears the choice.
      await flush(opened);
      expect(opened.bridge.requestsOn(SELECT_DISPLAY_SOURCE)).toHaveLength(2);
      expect(logged(opened, 'info')).toContainEqual(
        expect.stringContaining('[useScreenPicker] Source deselected (same source clicked).'),
      );
    } finally {
      await opened.close();
    }
  });

  it('draws the chosen card with a blue border on a tinted background, the others plain', async () => {
    const opened = await openPicker();
    try {
      await opened.page.locator(`[data-source-id="${EDITOR.id}"]`).click();
      await (await opened.bridge.nextInvoke(SELECT_DISPLAY_SOURCE)).resolve(undefined);
      // Reads computed styles rather than class names, so the test fails if the classes are
      // present but their CSS is not applied.
      const looks = () =>
        opened.page.evaluate(() =>
          [...document.querySelectorAll('[role=tabpanel]:not([hidden]) [data-source-id]')].map((card) => {
            const style = getComputedStyle(card);
            return [card.getAttribute('aria-pressed'), style.borderTopColor, style.backgroundColor];
          }),
        );
      // Tailwind's blue-500 border and blue-50 tint, as the browser computes them.
      const BLUE_BORDER = 'oklch(0.623 0.214 259.815)';
      const TINT = 'oklch(0.97 0.014 254.604)';
      // Polling repeats the reading until the style has settled. The unchosen card is only
      // required not to have the blue border, whatever its own border colour is, and to be plain
      // white.
      await expect.poll(looks).toEqual([
        ['true', BLUE_BORDER, TINT],
        ['false', expect.not.stringContaining(BLUE_BORDER), 'rgb(255, 255, 255)'],
      ]);
    } finally {
      await opened.close();
    }
  });

  it('a refresh in which the chosen window has gone clears the choice', async () => {
    const opened = await openPicker();
    try {
      await opened.page.locator('[data-source-id="window:1:0"]').click();
      await (await opened.bridge.nextInvoke(SELECT_DISPLAY_SOURCE)).resolve(undefined);
      await expect.poll(async () => (await view(opened)).startEnabled).toBe(true);
      // The answer lacks the chosen Editor window. The remaining card must be unpressed and the
      // start button disabled again, so that a recording cannot start on a source that is no
      // longer listed.
      await (await refresh(opened)).resolve([BROWSER, SCREEN_2]);
      await expect
        .poll(() => view(opened))
        .toMatchObject({
          cards: [['Browser', false, 'Browser']],
          startEnabled: false,
        });
      await flush(opened);
      // The one request is the original press: losing the choice through a refresh sends nothing
      // to the core.
      expect(opened.bridge.requestsOn(SELECT_DISPLAY_SOURCE)).toHaveLength(1);
    } finally {
      await opened.close();
    }
  });
});

describe('closing', () => {
  it('"Start Recording" sends the notification, then closes the window', async () => {
    const opened = await openPicker();
    try {
      // Must come before the click that closes the window, so that the close is recorded among the
      // sent messages.
      await opened.bridge.recordWindowClose();
      // A source has to be chosen first, because the start button is disabled until then.
      await opened.page.locator('[data-source-id="window:2:0"]').click();
      await (await opened.bridge.nextInvoke(SELECT_DISPLAY_SOURCE)).resolve(undefined);
      await opened.page.locator('[data-start-recording]').click();
      // The close is the later of the two messages, so once it has arrived the list is complete
      // and its order can be compared.
      await opened.bridge.nextSend(WINDOW_CLOSE);
      expect(opened.bridge.sent.map((m) => m.channel)).toEqual([
        START_SCREEN_RECORDING.channel,
        WINDOW_CLOSE,
      ]);
    } finally {
      await opened.close();
    }
  });

  it('the close button closes the window without a message', async () => {
    const opened = await openPicker();
    try {
      await opened.bridge.recordWindowClose();
      await opened.page.locator('[data-close]').click();
      await opened.bridge.nextSend(WINDOW_CLOSE);
      // The exact list also rules out a start notification: leaving through the close button must
      // not begin a recording.
      expect(opened.bridge.sent.map((m) => m.channel)).toEqual([WINDOW_CLOSE]);
    } finally {
      await opened.close();
    }
  });
});
