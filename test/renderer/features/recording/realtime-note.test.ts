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
// Optional chaining covers a failed start: if startPageHarness rejects, harness is still undefined
// when this hook runs.
afterAll(() => harness?.close());

const note = (fullNoteContent: string) => ({ action: 'update', fullNoteContent });
/**
 * Returns null when the placeholder is not in the DOM, so a missing element and one with empty
 * text stay distinguishable.
 */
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
      // The first reading comes before any tick and five more follow at 500 ms steps. Six readings
      // cover the whole cycle of 0 to 3 dots and its wrap back to 0.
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
      // One millisecond short of the next tick the text must still have one dot, which shows that
      // the interval is not shorter than 500 ms.
      await page.clock.runFor(499);
      expect(await placeholder(opened)).toBe('Listening.');

      await bridge.emit(MEETING_NOTE_UPDATED, note('First version'));
      // The poll retries on the test process's own timers, so it works although the page runs on a
      // controlled clock.
      await expect.poll(() => markdownText(opened)).toBe('First version');
      expect(await placeholder(opened)).toBeNull();

      // An empty string counts as "no note yet": the placeholder returns and starts again from 0
      // dots, not from the one dot it showed before the note came.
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
  // The tests in this block share one page and run in order, so each starts with the note its
  // predecessor left. They work because every emitted note replaces the whole text.
  beforeAll(async () => {
    opened = await harness.openPage(PAGE, strings);
    await opened.page.waitForSelector('[data-listening]');
  });
  afterAll(() => opened.close());

  it('the last version wins, even when it is shorter', async () => {
    // The long version has to be on screen first; otherwise the shorter ones would have nothing to
    // replace.
    await opened.bridge.emit(
      MEETING_NOTE_UPDATED,
      note('# Agenda\n\n- budget\n- hiring\n- a long closing item'),
    );
    await expect.poll(() => markdownText(opened)).toContain('a long closing item');
    // Two versions go out together with no wait between them. The exact match on "Short" then
    // fails if the heading or a list item of an earlier version survives.
    await opened.bridge.emitMany([
      [MEETING_NOTE_UPDATED, note('# Agenda\n\n- budget and more')],
      [MEETING_NOTE_UPDATED, note('Short')],
    ]);
    await expect.poll(() => markdownText(opened)).toBe('Short');
  });

  it('renders code, math and a diagram, and runs no script that arrives in the note', async () => {
    // The empty strings become blank lines when joined, so the payload and the last line each
    // start a new markdown block instead of running on from the text before.
    await opened.bridge.emit(
      MEETING_NOTE_UPDATED,
      note([RICH_MARKDOWN, '', MARKDOWN_PAYLOAD, '', 'Last line.'].join('\n')),
    );
    const body = '[data-note-body] .markdown';
    // "attached" asks only for presence in the DOM, so an element counts even while it is not
    // visible.
    await opened.page.waitForSelector(`${body} .katex`, { state: 'attached' });
    await opened.page.waitForSelector(`${body} pre`, { state: 'attached' });
    // Filtering on the text "Start" picks the diagram, so another svg within the note, such as an
    // icon, cannot end the wait early.
    await opened.page
      .locator(`${body} svg`)
      .filter({ hasText: 'Start' })
      .first()
      .waitFor({ state: 'attached', timeout: 20_000 });
    // The injection check comes after the waits for math, code and diagram, so it looks at the
    // output of those renderers too. Run earlier, it could pass before they had added anything.
    const found = await injectionOutcome(opened.page, body);
    expect(found).toEqual(NOTHING_INJECTED);
    await expectAccessible(opened.page, 'a note with code, math and a diagram');
    expect(opened.errors).toEqual([]);
  });

  it('fades a long note at the bottom and the close button asks the core to toggle the window', async () => {
    // The paragraphs are numbered 0 to 79, so the text "Paragraph 79" shows that the end of the
    // note has been rendered.
    await opened.bridge.emit(
      MEETING_NOTE_UPDATED,
      note(Array.from({ length: 80 }, (_, i) => `Paragraph ${i}`).join('\n\n')),
    );
    await expect.poll(() => markdownText(opened)).toContain('Paragraph 79');
    // A selector that starts with ".." is read as XPath, so this is the grandparent of the note
    // body, the element that carries the fade mask.
    const scroller = opened.page.locator('[data-note-body]').locator('../..');
    // Wheel events go to whatever lies under the pointer, so the mouse must be over the note
    // first. The negative delta scrolls up, away from the end, where the fade at the bottom is
    // expected.
    await opened.page.mouse.move(200, 200);
    await opened.page.mouse.wheel(0, -2000);
    await expect
      .poll(() => scroller.evaluate((el) => (el as HTMLElement).style.maskImage))
      .toContain('calc(100% - 100px)');
    await opened.page.locator('[data-close]').click();
    expect((await opened.bridge.nextSend(ACTION_BUTTON_CLICK)).args).toEqual(['note']);
  });
});

describe('on the dark panel', () => {
  // The sample puts text in each place the contrast query looks: inline code, a highlighted block
  // with a comment, keywords, a number and a template string, and table cells.
  const CODE_AND_TABLE = [
    'Use `npm run build` first.',
    '',
    '```ts',
    '// the total of both parts',
    'const total: number = 40 + 2;',
    'export function greet(name: string) { return `hi ${name}`; }',
    '```',
    '',
    '| Owner | Task |',
    '|---|---|',
    '| Aiko | pricing test |',
  ].join('\n');

  // Each text's contrast with what lies under it: the translucent layers composited over white,
  // the worst case for light text whatever desktop is behind the window.
  const lowestContrasts = (opened: OpenedPage) =>
    opened.page.evaluate(() => {
      // A single canvas pixel serves as the colour converter: the browser parses whatever CSS
      // colour syntax the computed style uses, and the pixel gives it back as bytes.
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 1;
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      const rgba = (css: string) => {
        // Without clearing, a translucent colour would be painted over the previous one and the
        // reading would mix the two.
        context.clearRect(0, 0, 1, 1);
        context.fillStyle = css;
        context.fillRect(0, 0, 1, 1);
        const [r, g, b, a] = context.getImageData(0, 0, 1, 1).data;
        return [r, g, b, a / 255];
      };
      // Ordinary alpha compositing: black at alpha 0.5 over white gives 0 * 0.5 + 255 * 0.5 =
      // 127.5 per channel. The lower layer must be opaque, and the appended 1 marks the result as
      // opaque for the next step.
      const over = (top: number[], under: number[]) =>
        [0, 1, 2].map((i) => top[i] * top[3] + under[i] * (1 - top[3])).concat(1);
      // WCAG relative luminance: each channel is made linear before weighting, so black gives 0
      // and white gives 1.
      const luminance = (c: number[]) => {
        const [r, g, b] = c.slice(0, 3).map((v) => {
          const s = v / 255;
          return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const backdrop = (element: Element) => {
        const layers: number[][] = [];
        for (let e: Element | null = element; e; e = e.parentElement) {
          layers.push(rgba(getComputedStyle(e).backgroundColor));
        }
        // The layers are listed from the element outwards, so reduceRight begins at the root and
        // ends with the element's own background, the order in which they are painted.
        return layers.reduceRight((under, layer) => over(layer, under), [255, 255, 255, 1]);
      };
      // Only elements with a non-blank text node of their own are kept (nodeType 3 is text). A
      // wrapper span whose text sits in child spans would otherwise be measured with a colour
      // nobody sees.
      const texts = [
        ...document.querySelectorAll(
          '[data-streamdown=code-block-body] span, [data-streamdown=inline-code], [data-streamdown=table] th, [data-streamdown=table] td',
        ),
      ].filter((e) => [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim() !== ''));
      const found = texts.map((e) => {
        const under = backdrop(e);
        const text = over(rgba(getComputedStyle(e).color), under);
        // Sorting puts the lighter value first whichever of text and background it is, so the
        // ratio is at least 1. White on black gives 1.05 / 0.05 = 21.
        const [light, dark] = [luminance(text), luminance(under)].sort((a, b) => b - a);
        return { text: e.textContent!.trim(), contrast: (light + 0.05) / (dark + 0.05) };
      });

      return { count: found.length, lowest: found.sort((a, b) => a.contrast - b.contrast).slice(0, 3) };
    });

  it.each(['light', 'dark'] as const)(
    'code and tables read at 4.5:1 or more, the system in %s mode',
    async (colorScheme) => {
      const opened = await harness.openPage(PAGE, strings);
      try {
        await opened.page.emulateMedia({ colorScheme });
        await opened.page.waitForSelector('[data-listening]');
        await opened.bridge.emit(MEETING_NOTE_UPDATED, note(CODE_AND_TABLE));
        await opened.page.waitForSelector('[data-streamdown=table] td');
        // Highlighted tokens arrive after the plain code block: one text per token by then.
        await expect.poll(async () => (await lowestContrasts(opened)).count).toBeGreaterThan(20);
        // Inline code and the four table cells supply only 5 texts, so a count above 20 needs the
        // code tokens. The list is ascending: index 0 is the worst text, and the three lowest are
        // printed if the check fails.
        const { lowest } = await lowestContrasts(opened);
        expect(lowest[0].contrast, JSON.stringify(lowest)).toBeGreaterThanOrEqual(4.5);
      } finally {
        await opened.close();
      }
    },
  );
});

it('removes its listener when it unmounts', async () => {
  const { opened, mount, unmount } = await openFloatingFixture(harness, strings);
  try {
    await mount('realtime-note');
    await opened.page.waitForSelector('[data-listening]');
    // The count of 1 while mounted gives the later 0 its meaning: the listener was there and has
    // been removed.
    expect(await listenerCounts(opened, [MEETING_NOTE_UPDATED])).toEqual([1]);
    await unmount();
    expect(await listenerCounts(opened, [MEETING_NOTE_UPDATED])).toEqual([0]);
  } finally {
    await opened.close();
  }
});
