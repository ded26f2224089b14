// The live note in Chromium: the newest note version as markdown, or the listening placeholder.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATALOGUE } from '../../../../src/bridge/catalogue';
import {
  expectAccessible,
  injectionOutcome,
  MARKDOWN_PAYLOAD,
  NOTHING_INJECTED,
  RICH_MARKDOWN,
  startPageHarness,
  withUiStrings,
  type OpenedPage,
  type PageHarness,
} from '../../../harness';
import { listenerCounts, openFloatingFixture } from '../floating-fixture';

const { MEETING_NOTE_UPDATED, ACTION_BUTTON_CLICK } = CATALOGUE.recording;
const PAGE = 'features/recording/realtime-note/index.html';
const strings = withUiStrings();

let harness: PageHarness;
beforeAll(async () => {
  harness = await startPageHarness();
});
afterAll(() => harness?.close());

const note = (fullNoteContent: string) => ({ action: 'update', fullNoteContent });
const placeholder = (opened: OpenedPage) =>
  opened.page.evaluate(() => {
    const element = document.querySelector('[data-listening]');
    return element ? element.textContent : null;
  });
const markdownText = (opened: OpenedPage) =>
  opened.page.evaluate(() => document.querySelector('[data-note-body] .markdown')?.textContent ?? null);

describe('placeholder under the page clock', () => {
  it('cycles its dots every 500 ms; a note replaces it and an empty note brings it back at 0 dots', async () => {
    const opened = await harness.openPage(PAGE, { ...strings, clock: true });
    const { page, bridge } = opened;
    try {
      await page.waitForSelector('[data-listening]');
      const seen = [await placeholder(opened)];
      for (let tick = 0; tick < 5; tick += 1) {
        await page.clock.runFor(500);
        seen.push(await placeholder(opened));
      }
      expect(seen).toEqual([
        'Listening',
        'Listening.',
        'Listening..',
        'Listening...',
        'Listening',
        'Listening.',
      ]);
      await page.clock.runFor(499);
      expect(await placeholder(opened)).toBe('Listening.');

      await bridge.emit(MEETING_NOTE_UPDATED, note('First version'));
      await expect.poll(() => markdownText(opened)).toBe('First version');
      expect(await placeholder(opened)).toBeNull();

      await bridge.emit(MEETING_NOTE_UPDATED, note(''));
      await expect.poll(() => placeholder(opened)).toBe('Listening');
      await page.clock.runFor(500);
      expect(await placeholder(opened)).toBe('Listening.');
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});

describe('note versions', () => {
  let opened: OpenedPage;
  beforeAll(async () => {
    opened = await harness.openPage(PAGE, strings);
    await opened.page.waitForSelector('[data-listening]');
  });
  afterAll(() => opened.close());

  it('the last version wins, even when it is shorter', async () => {
    await opened.bridge.emit(
      MEETING_NOTE_UPDATED,
      note('# Agenda\n\n- budget\n- hiring\n- a long closing item'),
    );
    await expect.poll(() => markdownText(opened)).toContain('a long closing item');
    await opened.bridge.emitMany([
      [MEETING_NOTE_UPDATED, note('# Agenda\n\n- budget and more')],
      [MEETING_NOTE_UPDATED, note('Short')],
    ]);
    await expect.poll(() => markdownText(opened)).toBe('Short');
  });

  it('renders code, math and a diagram, and runs no script that arrives in the note', async () => {
    await opened.bridge.emit(
      MEETING_NOTE_UPDATED,
      note([RICH_MARKDOWN, '', MARKDOWN_PAYLOAD, '', 'Last line.'].join('\n')),
    );
    const body = '[data-note-body] .markdown';
    await opened.page.waitForSelector(`${body} .katex`, { state: 'attached' });
    await opened.page.waitForSelector(`${body} pre`, { state: 'attached' });
    await opened.page
      .locator(`${body} svg`)
      .filter({ hasText: 'Start' })
      .first()
      .waitFor({ state: 'attached', timeout: 20_000 });
    const found = await injectionOutcome(opened.page, body);
    expect(found).toEqual(NOTHING_INJECTED);
    await expectAccessible(opened.page, 'a note with code, math and a diagram', {
      skipParts: [
        {
          path: ['[data-streamdown="code-block"]'],
          why: "the code highlighter's light-theme colours on the dark panel are mended on their own branch",
        },
      ],
    });
    expect(opened.errors).toEqual([]);
  });

  it('fades a long note at the bottom and the close button asks the core to toggle the window', async () => {
    await opened.bridge.emit(
      MEETING_NOTE_UPDATED,
      note(Array.from({ length: 80 }, (_, i) => `Paragraph ${i}`).join('\n\n')),
    );
    await expect.poll(() => markdownText(opened)).toContain('Paragraph 79');
    const scroller = opened.page.locator('[data-note-body]').locator('../..');
    await opened.page.mouse.move(200, 200);
    await opened.page.mouse.wheel(0, -2000);
    await expect
      .poll(() => scroller.evaluate((el) => (el as HTMLElement).style.maskImage))
      .toContain('calc(100% - 100px)');
    await opened.page.locator('[data-close]').click();
    expect((await opened.bridge.nextSend(ACTION_BUTTON_CLICK)).args).toEqual(['note']);
  });
});

it('removes its listener when it unmounts', async () => {
  const { opened, mount, unmount } = await openFloatingFixture(harness, strings);
  try {
    await mount('realtime-note');
    await opened.page.waitForSelector('[data-listening]');
    expect(await listenerCounts(opened, [MEETING_NOTE_UPDATED])).toEqual([1]);
    await unmount();
    expect(await listenerCounts(opened, [MEETING_NOTE_UPDATED])).toEqual([0]);
  } finally {
    await opened.close();
  }
});
