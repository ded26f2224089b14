// The live caption in Chromium: token events into lines, the translation choice and the two columns.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATALOGUE } from '../../../../src/bridge/catalogue';
import type { TranscriptToken } from '../../../../src/shared/types';
import { expectAccessible, startPageHarness, type OpenedPage, type PageHarness } from '../../../harness';
import { listenerCounts, openFloatingFixture } from '../floating-fixture';

const { TRANSCRIPT_TOKENS, TRANSCRIPT_SESSION_INTERRUPTED, TRANSLATION_LANGUAGE, ACTION_BUTTON_CLICK } =
  CATALOGUE.recording;
const PAGE = 'features/recording/live-caption/index.html';

const token = (text: string, translation_status = 'original', is_final = true): TranscriptToken => ({
  text,
  is_final,
  translation_status,
});

/**
 * One harness serves the whole suite. Tests open their own page from it and close that page in a
 * finally block, so a failed expectation leaves no page behind for the next test.
 */
let harness: PageHarness;
beforeAll(async () => {
  harness = await startPageHarness();
});
// The harness is still undefined here when its start failed, hence the optional call.
afterAll(() => harness?.close());

/**
 * Opens the page at a fixed size, since the layout and scroll tests depend on where lines wrap and
 * overflow. The error list starts once the page has drawn, so it holds later errors only.
 */
async function openCaption(): Promise<OpenedPage> {
  const opened = await harness.openPage(PAGE);
  await opened.page.setViewportSize({ width: 720, height: 230 });
  await opened.page.waitForSelector('[data-page=live-caption]');
  // A loop of the size observer is reported as an error event on the window, not as an exception.
  await opened.page.evaluate(() => {
    (window as any).__windowErrors = [];
    window.addEventListener('error', (event) => (window as any).__windowErrors.push(event.message));
  });
  return opened;
}

/**
 * Gives one array for each row: a single text in one column, an original and a translation in two.
 * Spaces are kept as sent, so expected texts carry their leading blanks, as in ['Bonjour', '
 * Hello'].
 */
const lines = (opened: OpenedPage) =>
  opened.page.evaluate(() =>
    [...document.querySelectorAll('[data-caption-list] [data-segment-id]')].map((row) => {
      const columns = [...row.querySelectorAll('[data-column]')].map((c) => c.textContent);
      return columns.length ? columns : [row.textContent];
    }),
  );
const chosenLanguage = (opened: OpenedPage) => opened.page.locator('[data-chosen-language]').innerText();
/**
 * Counts without waiting, so it tells the state of this moment; callers poll it where the spinner
 * is still to appear or go.
 */
const spinning = (opened: OpenedPage) =>
  opened.page
    .locator('[data-translation-picker] [data-icon=spinner]')
    .count()
    .then((n) => n > 0);

/**
 * Leaves the request unanswered: the test takes it with nextInvoke and resolves or rejects it.
 * Waiting for the list to leave the document matters when two choices follow each other, as a
 * click on the picker while it is open would not open it afresh.
 */
async function choose(opened: OpenedPage, code: string) {
  await opened.page.locator('[data-translation-picker]').click();
  await opened.page.locator(`[cmdk-item][data-language=${code}]`).click();
  await opened.page.locator('[cmdk-root]').waitFor({ state: 'detached' });
}

/** Polls until `check` passes, then runs it once more for its message when it does not. */
async function settled(check: () => Promise<void>) {
  // A failed expectation inside the check becomes false here, so the poll tries again until its
  // own time limit instead of stopping at the first throw.
  await expect
    .poll(() =>
      check().then(
        () => true,
        () => false,
      ),
    )
    .toBe(true);
  await check();
}
describe('token events', () => {
  it('two token events in one task both show, and "<end>" starts the next line', async () => {
    const opened = await openCaption();
    try {
      // Both events arrive before the page can draw in between. A handler that built on the last
      // drawn state would lose "Hello" when the second event came in.
      await opened.bridge.emitMany([
        [TRANSCRIPT_TOKENS, [token('Hello')]],
        [TRANSCRIPT_TOKENS, [token(' world'), token('<end>'), token(' again', 'original', false)]],
      ]);
      // The end mark does not cut its own event in two: " again", sent after it, still lands on
      // the first line, and the empty line opens behind the whole event.
      await expect.poll(() => lines(opened)).toEqual([['Hello world again'], ['']]);
      await opened.bridge.emit(TRANSCRIPT_TOKENS, [token('Next', 'original', false)]);
      // An interruption closes the open line as it stands, so the unfinished "Next" is kept and an
      // empty line follows it.
      await opened.bridge.emit(TRANSCRIPT_SESSION_INTERRUPTED);
      await expect.poll(() => lines(opened)).toEqual([['Hello world again'], ['Next'], ['']]);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('keeps every line right across many lines, in one column and in two', async () => {
    const opened = await openCaption();
    try {
      const count = 130;
      await opened.bridge.emitMany(
        Array.from(
          { length: count },
          (_, i) => [TRANSCRIPT_TOKENS, [token(`L${i}`), token('<end>')]] as [any, any],
        ),
      );
      // This text is not final, so the next event replaces it. If it were added to instead, the
      // last line would read "openopened".
      await opened.bridge.emit(TRANSCRIPT_TOKENS, [token('open', 'original', false)]);
      await opened.bridge.emit(TRANSCRIPT_TOKENS, [token('opened')]);
      // 130 finished lines and the open one, 131 rows in all.
      const expected = [...Array.from({ length: count }, (_, i) => [`L${i}`]), ['opened']];
      await expect.poll(() => lines(opened)).toEqual(expected);

      await choose(opened, 'it');
      // The true answer closes the open line although no end mark came, so the next words start a
      // row of their own. Earlier rows gain an empty second column.
      await (await opened.bridge.nextInvoke(TRANSLATION_LANGUAGE)).resolve(true);
      await opened.bridge.emit(TRANSCRIPT_TOKENS, [token('new'), token(' nuovo', 'translation')]);
      await expect
        .poll(() => lines(opened))
        .toEqual([...expected.map(([text]) => [text, '']), ['new', ' nuovo']]);
    } finally {
      await opened.close();
    }
  });
});

describe('translation language', () => {
  it('a true answer adopts the choice, starts a line and draws two columns; choosing it again goes back to Auto', async () => {
    const opened = await openCaption();
    try {
      // The translation arrives while no language is chosen. One column leaves it out, but the
      // line keeps it, and it appears once two columns are drawn.
      await opened.bridge.emit(TRANSCRIPT_TOKENS, [token('Bonjour'), token(' Hello', 'translation')]);
      expect(await chosenLanguage(opened)).toBe('Auto');
      await choose(opened, 'fr');
      // The request stays pending until the test answers it, which gives time to look at the page
      // in between.
      const request = await opened.bridge.nextInvoke(TRANSLATION_LANGUAGE);
      expect(request.args).toEqual(['fr']);
      await expect.poll(() => spinning(opened)).toBe(true);
      // The old session's tail lands in the current line while the answer is outstanding.
      await opened.bridge.emit(TRANSCRIPT_TOKENS, [token(' tail')]);
      await request.resolve(true);
      // The label changes only with the answer, so seeing the new name means the choice was
      // adopted; the spinner must be gone by then too.
      await expect.poll(() => chosenLanguage(opened)).toBe('French');
      expect(await spinning(opened)).toBe(false);
      await expect
        .poll(() => lines(opened))
        .toEqual([
          ['Bonjour tail', ' Hello'],
          ['', ''],
        ]);
      await expectAccessible(opened.page, 'two columns');

      // The chosen row comes first, with its check mark.
      await opened.page.locator('[data-translation-picker]').click();
      const rows = opened.page.locator('[cmdk-item]');
      expect(await rows.first().getAttribute('data-language')).toBe('fr');
      // The unfiltered list has 60 rows; the search tests below use the same number to tell that a
      // filter took effect.
      expect(await rows.count()).toBe(60);
      expect(
        await opened.page
          .locator('[cmdk-item][data-language=fr] [data-check]')
          .evaluate((el) => getComputedStyle(el).visibility),
      ).toBe('visible');
      await opened.page.locator('[cmdk-item][data-language=fr]').click();
      const back = await opened.bridge.nextInvoke(TRANSLATION_LANGUAGE);
      // An empty code is how the page asks for no translation.
      expect(back.args).toEqual(['']);
      await back.resolve(true);
      await expect.poll(() => chosenLanguage(opened)).toBe('Auto');
      // The first row drops its translation from view, the second was opened by the move to
      // French, and the third by the move back to Auto.
      await expect.poll(() => lines(opened)).toEqual([['Bonjour tail'], [''], ['']]);
    } finally {
      await opened.close();
    }
  });

  it.each([
    ['false', (r: { resolve(v: unknown): Promise<void> }) => r.resolve(false), false],
    ['a rejection', (r: { reject(m: string): Promise<void> }) => r.reject('Session closed'), true],
  ])('%s keeps the old language and the lines; the spinner stops', async (_name, answer, logs) => {
    const opened = await openCaption();
    try {
      await opened.bridge.emit(TRANSCRIPT_TOKENS, [token('One')]);
      await choose(opened, 'de');
      const request = await opened.bridge.nextInvoke(TRANSLATION_LANGUAGE);
      await expect.poll(() => spinning(opened)).toBe(true);
      await answer(request as any);
      await expect.poll(() => spinning(opened)).toBe(false);
      expect(await chosenLanguage(opened)).toBe('Auto');
      // A line is started only for an adopted choice, so a refused one must leave the single row
      // alone.
      expect(await lines(opened)).toEqual([['One']]);
      const errors = opened.console.filter((e) => e.type === 'error').map((e) => e.text);
      expect(errors).toEqual(
        logs ? [expect.stringContaining('[LiveCaptionWindow/changeTranslationLanguage]')] : [],
      );
    } finally {
      await opened.close();
    }
  });

  it.each([
    ['the later choice answered first', 'later-first'],
    ['the earlier choice answered first', 'earlier-first'],
  ])('two choices, %s: only the later one counts', async (_name, order) => {
    const opened = await openCaption();
    try {
      // Each request is taken before the next choice is made, so both are outstanding together and
      // can be answered in either order.
      await choose(opened, 'fr');
      const first = await opened.bridge.nextInvoke(TRANSLATION_LANGUAGE);
      await choose(opened, 'de');
      const second = await opened.bridge.nextInvoke(TRANSLATION_LANGUAGE);
      expect([first.args, second.args]).toEqual([['fr'], ['de']]);
      // With the later answer first, German is already in place when the true answer for French
      // comes in, and that answer must change nothing.
      if (order === 'later-first') {
        await second.resolve(true);
        await expect.poll(() => chosenLanguage(opened)).toBe('German');
        expect(await spinning(opened)).toBe(false);
        await first.resolve(true);
      } else {
        // With the earlier answer first, French is accepted by the core but is no longer the
        // latest choice, so the page goes on waiting for German.
        await first.resolve(true);
        // The spinner follows the latest choice, still outstanding.
        await expect.poll(() => spinning(opened)).toBe(true);
        await second.resolve(true);
        await expect.poll(() => spinning(opened)).toBe(false);
      }
      // Let a stale answer land if it were going to.
      await opened.bridge.emit(TRANSCRIPT_TOKENS, [token('after')]);
      // One row is enough here: adopting a language while the line is still empty reuses that
      // line, as in openTwoColumns below.
      await expect.poll(() => lines(opened)).toEqual([['after', '']]);
      expect(await chosenLanguage(opened)).toBe('German');
      expect(await spinning(opened)).toBe(false);
    } finally {
      await opened.close();
    }
  });

  it.each([
    ['its code', 'ja', 'ja'],
    ['its English name', 'Japanese', 'ja'],
    ['its own name', '日本語', 'ja'],
    ['its own name', 'Deutsch', 'de'],
    ['its code', 'cy', 'cy'],
  ])('finds a language by %s ("%s")', async (_kind, search, code) => {
    const opened = await openCaption();
    try {
      await opened.page.locator('[data-translation-picker]').click();
      await opened.page.locator('[cmdk-input]').fill(search);
      // A search may match further languages as well, so the wanted code has to be among the rows,
      // not alone.
      await expect
        .poll(() =>
          opened.page
            .locator('[cmdk-item]')
            .evaluateAll((items) => items.map((i) => i.getAttribute('data-language'))),
        )
        .toContain(code);
      // The full list contains the wanted code too, so the check above would pass without any
      // filtering; fewer than 60 rows shows that the search narrowed it.
      expect(await opened.page.locator('[cmdk-item]').count()).toBeLessThan(60);
    } finally {
      await opened.close();
    }
  });

  it('shows "Not Supported" when nothing matches', async () => {
    const opened = await openCaption();
    try {
      await opened.page.locator('[data-translation-picker]').click();
      await opened.page.locator('[cmdk-input]').fill('qqqqzz');
      await opened.page.getByText('Not Supported').waitFor();
      expect(await opened.page.locator('[cmdk-item]').count()).toBe(0);
      expect(await opened.page.locator('[cmdk-input]').getAttribute('placeholder')).toBe(
        'Search Language...',
      );
    } finally {
      await opened.close();
    }
  });
});

describe('two columns', () => {
  // Takes all numbers of a row in one call, so they describe the same layout. Rows are found by
  // their segment id, which counts from 1.
  const measure = (opened: OpenedPage, id: number) =>
    opened.page.evaluate((segment) => {
      const row = document.querySelector(`[data-caption-list] [data-segment-id="${segment}"]`)!;
      const [left, right] = [...row.querySelectorAll<HTMLElement>('[data-column]')];
      const style = getComputedStyle(right);
      // The boxes the browser draws each line's glyphs in, top to bottom.
      const lineBoxes = (column: HTMLElement) => {
        const range = document.createRange();
        range.selectNodeContents(column);
        // Boxes without width are left out, so an empty column counts as no lines.
        return [...range.getClientRects()]
          .filter((rect) => rect.width > 0)
          .map((rect) => ({ top: rect.top, bottom: rect.bottom }))
          .sort((a, b) => a.top - b.top);
      };
      // Dropping the first box shifts the index by one, so each box meets the one above it. Boxes
      // 0–20 and 18–38 count as one overlap; 0–20 and 19.96–40 count as none, within the 0.05
      // pixel allowance for fractions.
      const overlaps = (boxes: Array<{ top: number; bottom: number }>) =>
        boxes.slice(1).filter((box, i) => box.top < boxes[i].bottom - 0.05).length;
      // The original's own height, without the row's height it takes on.
      const held = left.style.minHeight;
      left.style.minHeight = '';
      const leftNatural = left.scrollHeight;
      // Put back in the same task, before the browser reports sizes to observers, so the measuring
      // itself counts as no resize.
      left.style.minHeight = held;
      return {
        leftHeight: left.scrollHeight,
        leftNatural,
        rightTallest: Math.max(0, ...lineBoxes(right).map((box) => box.bottom - box.top)),
        leftBox: left.getBoundingClientRect().height,
        rightBox: right.getBoundingClientRect().height,
        rightClipped: right.scrollHeight - right.clientHeight,
        rightLines: lineBoxes(right).length,
        leftLines: lineBoxes(left).length,
        overlaps: overlaps(lineBoxes(left)) + overlaps(lineBoxes(right)),
        rightLineHeight: parseFloat(style.lineHeight),
        fontSize: parseFloat(style.fontSize),
        naturalLineHeight: parseFloat(style.fontSize) * 1.375,
      };
    }, id);

  // The wait for one empty pair of columns shows that the language was adopted on the page's first
  // line. Tests can then measure that line by id 1 as soon as they have sent words.
  async function openTwoColumns(width: number, height: number) {
    const opened = await openCaption();
    await opened.page.setViewportSize({ width, height });
    await choose(opened, 'ja');
    await (await opened.bridge.nextInvoke(TRANSLATION_LANGUAGE)).resolve(true);
    await expect.poll(() => lines(opened)).toEqual([['', '']]);
    return opened;
  }

  /**
   * Both columns end level, nothing clipped or overprinted, and the row no taller than the original
   * or the translation at its tightest (its lines as close as their glyphs allow).
   */
  const expectLevel = (row: Awaited<ReturnType<typeof measure>>) => {
    expect(row.overlaps).toBe(0);
    expect(row.rightClipped).toBeLessThanOrEqual(0);
    expect(Math.abs(row.rightBox - row.leftBox)).toBeLessThanOrEqual(1);
    expect(row.rightBox).toBeGreaterThan(row.leftHeight - 1);
    // Five lines in a 14 pixel font with glyph boxes 20 pixels tall need 5 × 20 = 100. If the
    // original takes 80 by itself, the row must stand at 100, give or take one pixel; with three
    // lines the translation needs 60, and the original's 80 decides.
    const tightest = row.rightLines * Math.max(row.fontSize, row.rightTallest);
    expect(Math.abs(row.rightBox - Math.max(row.leftNatural, tightest))).toBeLessThanOrEqual(1);
  };

  /** Sends `count` messages of a word on each side; `each` runs after every message. */
  async function sendWords(
    opened: OpenedPage,
    count: number,
    words: (i: number) => string[],
    each: (i: number, sent: [string, string]) => Promise<void> = async () => {},
  ) {
    // The same array is filled in place, passed to the callback and returned, so a callback sees
    // the text sent so far and must compare it before it returns.
    const sent: [string, string] = ['', ''];
    for (let i = 0; i < count; i += 1) {
      const [original, translation] = words(i) as [string, string];
      sent[0] += original;
      sent[1] += translation;
      // Both sides travel in one event, so the row is never expected with a word on one side
      // alone.
      await opened.bridge.emit(TRANSCRIPT_TOKENS, [token(original), token(translation, 'translation')]);
      await each(i, sent);
    }
    return sent;
  }

  it('presses a longer translation that fits and spreads a short one, so both end level, also after a resize', async () => {
    const opened = await openTwoColumns(720, 230);
    try {
      // The same words on both sides: the translation takes a few more lines than the original.
      await opened.bridge.emit(TRANSCRIPT_TOKENS, [
        token('word '.repeat(60)),
        token('word '.repeat(69), 'translation'),
        token('<end>'),
      ]);
      // No end mark follows, so this stays the open line and the list has exactly two rows.
      await opened.bridge.emit(TRANSCRIPT_TOKENS, [
        token('an original that runs over several lines of the left column, '.repeat(3)),
        token('short', 'translation'),
      ]);
      await expect.poll(async () => (await lines(opened)).length).toBe(2);

      const check = async () => {
        const pressed = await measure(opened, 1);
        // Makes sure that the first row really is the harder case: without more lines on the right
        // there would be nothing to press together.
        expect(pressed.rightLines).toBeGreaterThan(pressed.leftLines);
        expect(Math.abs(pressed.rightBox - pressed.leftHeight)).toBeLessThanOrEqual(1);
        // The natural height is 1.375 times the font size. A line height below it means that the
        // lines were moved closer, and one above it, as in the second row, that they were spread.
        expect(pressed.rightLineHeight).toBeLessThan(pressed.naturalLineHeight);
        expect(pressed.overlaps).toBe(0);
        const spread = await measure(opened, 2);
        expect(Math.abs(spread.rightBox - spread.leftHeight)).toBeLessThanOrEqual(1);
        expect(spread.rightLineHeight).toBeGreaterThan(spread.naturalLineHeight);
      };
      await check();

      await opened.page.setViewportSize({ width: 520, height: 230 });
      // Aligning after a resize can take a moment, so the check is repeated until it holds.
      await settled(check);
      // A size observer whose own changes set it off again would show up in this list.
      expect(await opened.page.evaluate(() => (window as any).__windowErrors)).toEqual([]);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  // A word that breaks no new line keeps the row's alignment as it stands; one that does, or that
  // changes how tall a line stands, must align the row again.
  it.each([
    ['a longer translation', (i: number) => [` word${i}`, ` 訳語${i}、訳語`]],
    ['a shorter translation', (i: number) => [` spoken word${i}`, ` w${i}`]],
    ['another script on a line already there', (i: number) => [i % 3 ? ` w${i}` : ' 日本', ` t${i}`]],
  ])('stays level while its words arrive one at a time: %s', async (_name, words) => {
    const opened = await openTwoColumns(720, 230);
    try {
      await sendWords(opened, 40, words, async (i, sent) => {
        // Checks after messages 8, 16, 24, 32 and 40, so the row is seen at several stages of its
        // growth and not just at its final length.
        if (i % 8 !== 7) return;
        // Only the text is waited for. The heights are then measured once, so the row has to be
        // level by the time its words can be seen.
        await expect.poll(() => lines(opened)).toEqual([sent]);
        expectLevel(await measure(opened, 1));
      });
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('stays level while its words arrive out of view, as the user reads earlier lines', async () => {
    const opened = await openTwoColumns(720, 230);
    try {
      // Line k has the id k: the open line comes after 150 finished ones, far below the first.
      for (let i = 0; i < 150; i += 1) {
        await opened.bridge.emit(TRANSCRIPT_TOKENS, [
          token(`line ${i}`),
          token(` riga ${i}`, 'translation'),
          token('<end>'),
        ]);
      }
      // 150 finished lines and the empty open one, which has the id 151.
      await expect.poll(async () => (await lines(opened)).length).toBe(151);
      const scroller = opened.page.locator('[data-scroll-content]').locator('..');
      await opened.page.mouse.move(360, 150);
      // The wheel scrolls as a user would; the call after it puts the view at exactly 0, the
      // position compared below.
      await opened.page.mouse.wheel(0, -2000);
      await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
      await opened.page.locator('[data-scroll-to-bottom]').waitFor();

      // Every third message is short, starting with " w0" and " t0", and the others are longer, so
      // some words break a new line and some do not.
      const sent = await sendWords(opened, 40, (i) =>
        i % 3 ? [` word${i}`, ` 訳語${i}、訳語`] : [` w${i}`, ` t${i}`],
      );
      await expect.poll(async () => (await lines(opened)).at(-1)).toEqual(sent);
      // The open line grew by 40 messages below the view, and that must not move what the user is
      // reading.
      expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);

      await opened.page.locator('[data-scroll-to-bottom]').click();
      // The long row is measured once it is back in view, and the check is repeated because the
      // scroll and the alignment may still be under way.
      await settled(async () => {
        const row = await measure(opened, 151);
        // A text of one or two lines could be level by chance, so the row must have wrapped
        // further than that.
        expect(row.rightLines).toBeGreaterThan(2);
        expectLevel(row);
      });
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it.each([
    [
      'a Japanese translation at the smallest window',
      450,
      180,
      'Thank you. Next is the pricing experiment.',
      'ありがとうございます。次は価格実験についてです。',
    ],
    ['a much longer translation', 720, 230, 'Two words', 'much longer words of translation '.repeat(12)],
  ])(
    '%s that does not fit: no two lines overprint, the row grows and nothing is clipped',
    async (_name, width, height, original, translation) => {
      const opened = await openTwoColumns(width, height);
      try {
        await opened.bridge.emit(TRANSCRIPT_TOKENS, [token(original), token(translation, 'translation')]);
        await expect.poll(() => lines(opened)).toEqual([[original, translation]]);

        // In a wider window the translation may fit on as many lines as the original, so the
        // comparison of line counts can be switched off. The other rules hold at both widths.
        const check = async (longer = true) => {
          const row = await measure(opened, 1);
          if (longer) expect(row.rightLines).toBeGreaterThan(row.leftLines);
          // Lines may be pressed together only down to the font size; beyond that the row has to
          // grow.
          expect(row.rightLineHeight).toBeGreaterThanOrEqual(row.fontSize);
          expectLevel(row);
        };
        await settled(check);
        // Wider, the row is aligned again from its natural layout.
        await opened.page.setViewportSize({ width: width + 200, height });
        await settled(() => check(false));
        // Back at the first width the row must meet the same rules again, with no height left over
        // from the wider layout.
        await opened.page.setViewportSize({ width, height });
        await settled(check);
        expect(opened.errors).toEqual([]);
      } finally {
        await opened.close();
      }
    },
  );
});

describe('two columns, a long line', () => {
  // The line's stretches, left and right: each pair starts and ends level with the other.
  const pairs = (opened: OpenedPage) =>
    opened.page.evaluate(() => {
      const row = document.querySelector('[data-caption-list] [data-segment-id]')!;
      const [left, right] = [...row.querySelectorAll<HTMLElement>('[data-column]')];
      // Takes the spans exactly two levels below the column, one for each stretch; elements nested
      // deeper belong to a stretch and are not counted.
      const pieces = (column: HTMLElement) =>
        [...column.querySelectorAll<HTMLElement>(':scope > span > span')].map((piece) => {
          // Read before the minimum height is cleared below, because this box has to show the
          // stretch as its pair holds it.
          const box = piece.getBoundingClientRect();
          // The stretch's own height, without the height its pair gives it.
          const held = piece.style.minHeight;
          piece.style.minHeight = '';
          const natural = piece.scrollHeight;
          piece.style.minHeight = held;
          // Its lines as close as their glyphs allow.
          const range = document.createRange();
          range.selectNodeContents(piece);
          const glyphs = [...range.getClientRects()].filter((rect) => rect.width > 0);
          // A stretch can hold several texts, and one drawn line then gives several boxes. Rounded
          // tops merge them: 10.2, 10.4 and 30.1 become 10 and 30, which is two lines.
          const lines = new Set(glyphs.map((rect) => Math.round(rect.top))).size;
          const font = parseFloat(getComputedStyle(piece).fontSize);
          const tightest = lines * Math.max(font, ...glyphs.map((rect) => rect.height));
          return {
            top: box.top,
            bottom: box.bottom,
            clipped: piece.scrollHeight - piece.clientHeight,
            natural,
            tightest,
          };
        });
      return {
        left: pieces(left),
        right: pieces(right),
        columns: [left.getBoundingClientRect().height, right.getBoundingClientRect().height],
      };
    });

  it('draws a line longer than a piece as level pairs of stretches, also after a resize', async () => {
    const opened = await openCaption();
    try {
      await choose(opened, 'ja');
      await (await opened.bridge.nextInvoke(TRANSLATION_LANGUAGE)).resolve(true);
      // The translation takes two tokens a word, so its column fills faster than the original.
      const words = 150;
      for (let i = 0; i < words; i += 1) {
        // 150 words send 150 tokens to the left and 300 to the right.
        await opened.bridge.emit(TRANSCRIPT_TOKENS, [
          token(` word${i}`),
          token(` 訳語${i}`, 'translation'),
          token('、', 'translation'),
        ]);
      }
      const original = Array.from({ length: words }, (_, i) => ` word${i}`).join('');
      const translation = Array.from({ length: words }, (_, i) => ` 訳語${i}、`).join('');
      // The joined text must come out whole and in order, however the columns are cut into
      // stretches.
      await expect.poll(() => lines(opened)).toEqual([[original, translation]]);

      const check = async () => {
        const { left, right, columns } = await pairs(opened);
        expect(left.length).toBeGreaterThan(2);
        // Both columns must be cut into the same number of stretches, although the right one
        // received twice the tokens; otherwise some stretch would have no partner.
        expect(right.length).toBe(left.length);
        left.forEach((piece, i) => {
          expect(Math.abs(piece.top - right[i]!.top)).toBeLessThanOrEqual(1);
          expect(Math.abs(piece.bottom - right[i]!.bottom)).toBeLessThanOrEqual(1);
          expect(right[i]!.clipped).toBeLessThanOrEqual(0);
          // No taller than the original's stretch or the translation's at its tightest.
          const height = right[i]!.bottom - right[i]!.top;
          // Guards against pairs that are level but too tall: the height has to match what the
          // taller side needs, within one pixel.
          expect(Math.abs(height - Math.max(piece.natural, right[i]!.tightest))).toBeLessThanOrEqual(1);
        });
        expect(Math.abs(columns[0]! - columns[1]!)).toBeLessThanOrEqual(1);
      };
      await settled(check);
      await opened.page.setViewportSize({ width: 520, height: 230 });
      await settled(check);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});

describe('window', () => {
  it('the close button asks the core to toggle the caption window', async () => {
    const opened = await openCaption();
    try {
      await opened.page.locator('[data-close]').click();
      // The page does not close anything itself here; it sends a message that names the caption
      // window and leaves the rest to the core.
      expect((await opened.bridge.nextSend(ACTION_BUTTON_CLICK)).args).toEqual(['caption']);
    } finally {
      await opened.close();
    }
  });

  it('stays pinned to the newest line and offers a way back after scrolling up', async () => {
    const opened = await openCaption();
    try {
      for (let i = 0; i < 30; i += 1)
        await opened.bridge.emit(TRANSCRIPT_TOKENS, [token(`line ${i}`), token('<end>')]);
      const scroller = opened.page.locator('[data-scroll-content]').locator('..');
      // Scroll positions can be fractions of a pixel, so less than two pixels from the end counts
      // as the bottom.
      const atBottom = () => scroller.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight < 2);
      await expect.poll(atBottom, { timeout: 10_000 }).toBe(true);
      expect(await opened.page.locator('[data-scroll-to-bottom]').count()).toBe(0);
      await opened.page.mouse.move(360, 150);
      await opened.page.mouse.wheel(0, -2000);
      await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
      await opened.page.locator('[data-scroll-to-bottom]').waitFor();
      // The fade shows at the bottom edge, where lines lie beyond.
      expect(await scroller.evaluate((el) => el.style.maskImage)).toContain('calc(100% - 8px)');
      await opened.page.locator('[data-scroll-to-bottom]').click();
      await expect.poll(atBottom, { timeout: 10_000 }).toBe(true);
    } finally {
      await opened.close();
    }
  });

  describe('follows the newest line while the user is at the bottom', () => {
    // The second number is the distance still to scroll, 0 at the very end; the first is the
    // position from the top.
    const scrollState = (opened: OpenedPage) =>
      opened.page
        .locator('[data-scroll-content]')
        .locator('..')
        .evaluate((el) => ({
          top: el.scrollTop,
          left: el.scrollHeight - el.clientHeight - el.scrollTop,
        }));
    const fill = async (opened: OpenedPage, from: number, count: number) => {
      for (let i = from; i < from + count; i += 1)
        await opened.bridge.emit(TRANSCRIPT_TOKENS, [token(`line ${i}`), token('<end>')]);
    };
    const atEnd = async (opened: OpenedPage) =>
      expect.poll(async () => (await scrollState(opened)).left, { timeout: 10_000 }).toBeLessThan(2);

    it.each([
      {
        // A guess that wrapped and then came back shorter pulls the view up with the content;
        // that is no scroll of the user's.
        case: 'the content shrinks under it',
        between: async (opened: OpenedPage) => {
          await opened.bridge.emit(TRANSCRIPT_TOKENS, [token(' and so on'.repeat(40), 'original', false)]);
          // The view must reach the end of the tall guess first; otherwise the shorter text would
          // not pull it up, and the case would test nothing.
          await atEnd(opened);
          // Replaces the long guess, as neither of the two is final.
          await opened.bridge.emit(TRANSCRIPT_TOKENS, [token(' and', 'original', false)]);
        },
      },
      {
        case: 'the user scrolls up and back down to the end',
        between: async (opened: OpenedPage) => {
          const scroller = opened.page.locator('[data-scroll-content]').locator('..');
          await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
          // Waiting for the button to come, and later to go, makes sure the page noticed both
          // scrolls; made back to back, they could pass as no scroll at all.
          await opened.page.locator('[data-scroll-to-bottom]').waitFor();
          await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
          await opened.page.locator('[data-scroll-to-bottom]').waitFor({ state: 'detached' });
        },
      },
    ])('and still after $case', async ({ between }) => {
      const opened = await openCaption();
      try {
        await fill(opened, 0, 30);
        await atEnd(opened);
        await between(opened);
        await fill(opened, 30, 10);
        await atEnd(opened);
        expect(await opened.page.locator('[data-scroll-to-bottom]').count()).toBe(0);
        expect(await opened.page.getByText('line 39').isVisible()).toBe(true);
      } finally {
        await opened.close();
      }
    });

    it('keeps the place of a user reading above, and of a pointer held down in the list', async () => {
      const opened = await openCaption();
      try {
        await fill(opened, 0, 30);
        await atEnd(opened);
        const scroller = opened.page.locator('[data-scroll-content]').locator('..');
        // A position at neither end, so a jump to the top or to the bottom would both show.
        await scroller.evaluate((el) => el.scrollTo({ top: 40 }));
        await opened.page.locator('[data-scroll-to-bottom]').waitFor();
        await fill(opened, 30, 10);
        // Two frames for a follow that should not start.
        await opened.page.evaluate(
          () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
        );
        expect((await scrollState(opened)).top).toBe(40);

        // The button does more than scroll: from here on the view follows new lines again, which
        // the next steps rely on.
        await opened.page.locator('[data-scroll-to-bottom]').click();
        await atEnd(opened);
        // Selecting text: the view holds still while the button is down, and follows once it is up.
        await opened.page.mouse.move(200, 120);
        await opened.page.mouse.down();
        // Taken after the press, so it is the position the view has to hold while five more lines
        // come in.
        const held = (await scrollState(opened)).top;
        await fill(opened, 40, 5);
        await opened.page.evaluate(
          () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
        );
        expect((await scrollState(opened)).top).toBe(held);
        // No further line is sent after this, so the release alone must bring the view to the end.
        await opened.page.mouse.up();
        await atEnd(opened);
        expect(opened.errors).toEqual([]);
      } finally {
        await opened.close();
      }
    });
  });

  it('removes its listeners when it unmounts', async () => {
    // The fixture can mount and unmount the view inside a page that stays open, so the listeners
    // can still be counted afterwards.
    const { opened, mount, unmount } = await openFloatingFixture(harness);
    const messages = [TRANSCRIPT_TOKENS, TRANSCRIPT_SESSION_INTERRUPTED];
    try {
      await mount('live-caption');
      await opened.page.waitForSelector('[data-page=live-caption]');
      // One listener for each message has to be there first; without this, the zeros after
      // unmounting would prove nothing.
      expect(await listenerCounts(opened, messages)).toEqual([1, 1]);
      await unmount();
      expect(await listenerCounts(opened, messages)).toEqual([0, 0]);
    } finally {
      await opened.close();
    }
  });
});
