// Caption lines from token messages, as the live caption keeps them.
import { describe, expect, it } from 'vitest';
import { CaptionLines } from '../../../../src/renderer/features/recording/live-caption/caption-lines';
import type { TranscriptToken } from '../../../../src/shared/types';

/**
 * Builds a settled token. Without a status the `translation_status` key is left out altogether
 * instead of being set to undefined.
 */
const final = (text: string, translation_status?: string): TranscriptToken => ({
  text,
  is_final: true,
  ...(translation_status ? { translation_status } : {}),
});
/**
 * The same token, not yet settled. `is_final` has to come after the spread, or the value from
 * `final` would win.
 */
const guess = (text: string, translation_status?: string): TranscriptToken => ({
  ...final(text, translation_status),
  is_final: false,
});
const END = final('<end>');

/**
 * A step is one whole token message or the interrupted event. Message boundaries matter, because
 * guesses last until the next message and `<end>` acts once its message is done.
 */
type Step = TranscriptToken[] | 'interrupted';
/**
 * Feeds the steps to one fresh instance and returns each line as id, original text and translated
 * text. On the way it checks that the pieces agree with the texts, so every row of the table below
 * tests that too.
 */
const run = (steps: Step[]) => {
  const captions = new CaptionLines();
  for (const step of steps) {
    if (step === 'interrupted') captions.startNewLine();
    else captions.addTokens(step);
  }
  return captions.lines.map((line) => {
    // The pieces the page draws must spell the same texts.
    if (line.originalPieces) expect(line.originalPieces.join('')).toBe(line.originalText);
    if (line.translatedPieces) expect(line.translatedPieces.join('')).toBe(line.translatedText);
    // Two columns are aligned piece by piece: the lists pair up.
    expect(line.translatedPieces?.length).toBe(line.originalPieces?.length);
    return [line.id, line.originalText, line.translatedText];
  });
};

// A long open line: 150 messages of one final word, its translation and a guess that the next
// message replaces, so the settled text crosses several sealed pieces.
const longLine: Step[] = Array.from({ length: 150 }, (_, i) => [
  final(` w${i}`),
  final(` t${i}`, 'translation'),
  final(` n${i}`, 'none'),
  guess(` g${i}`),
]);
/**
 * Text with status `none` belongs to both columns, so ` n0` appears in each. A guess without a
 * status counts as original and is dropped by the next message, which leaves just the last one, `
 * g149`, at the end.
 */
const longOriginal = Array.from({ length: 150 }, (_, i) => ` w${i} n${i}`).join('') + ' g149';
const longTranslated = Array.from({ length: 150 }, (_, i) => ` t${i} n${i}`).join('');

describe('CaptionLines', () => {
  it.each<[string, Step[], Array<[number, string, string]>]>([
    ['the first tokens create line 1', [[final('Hello'), guess(' wor')]], [[1, 'Hello wor', '']]],
    [
      'later messages replace the texts of the last line',
      [[final('Hello')], [final(' there')]],
      [[1, 'Hello there', '']],
    ],
    [
      'a non-final token is replaced by the next message',
      [[final('A'), guess('b')], [guess('bc')]],
      [[1, 'Abc', '']],
    ],
    [
      'final tokens stay while the guesses after them change',
      [[final('A'), guess('b'), guess('c')], [final('b'), guess('x')], [guess('y')]],
      [[1, 'Aby', '']],
    ],
    [
      'tokens after "<end>" still go to the line it ends',
      [[final('Hi'), END, guess(' so')], [final('Next')]],
      [
        [1, 'Hi so', ''],
        [2, 'Next', ''],
      ],
    ],
    [
      'the previous line keeps its non-final text',
      [[final('Hi'), guess(' so'), END], [guess('New')], [guess('Newer')]],
      [
        [1, 'Hi so', ''],
        [2, 'Newer', ''],
      ],
    ],
    ['"<end>" alone with no line yet creates an empty line 1', [[END]], [[1, '', '']]],
    [
      '"<end>" alone appends an empty line and changes no text',
      [[final('One')], [END], [END]],
      [
        [1, 'One', ''],
        [2, '', ''],
        [3, '', ''],
      ],
    ],
    [
      '"<fin>" is never shown and starts no line',
      [[final('One'), final('<fin>')], [final('<fin>')]],
      [[1, 'One', '']],
    ],
    ['a message of markers only creates nothing', [[final('<fin>')]], []],
    [
      'the statuses pick the columns',
      [[final('Bonjour', 'original'), final(' 42', 'none'), final('Hello', 'translation'), final('!')]],
      [[1, 'Bonjour 42!', ' 42Hello']],
    ],
    [
      'an unknown status counts as original',
      [[final('Ja', 'other'), final(' ok', 'translation')]],
      [[1, 'Ja', ' ok']],
    ],
    [
      'the interrupted event starts a new line even while the current one is empty',
      [[final('w')], 'interrupted', [final('x')], 'interrupted', 'interrupted'],
      [
        [1, 'w', ''],
        [2, 'x', ''],
        [3, '', ''],
        [4, '', ''],
      ],
    ],
    ['an empty message changes nothing', [[final('a')], []], [[1, 'a', '']]],
    [
      'a long open line keeps every settled word and only the latest guess',
      longLine,
      [[1, longOriginal, longTranslated]],
    ],
    [
      'a long line ended keeps its texts and the next line starts empty',
      [...longLine, [END], [final('x')]],
      [
        [1, longOriginal, longTranslated],
        [2, 'x', ''],
      ],
    ],
  ])('%s', (_name, steps, lines) => {
    expect(run(steps)).toEqual(lines);
  });

  it('pairs the pieces of the two columns: the same stretch of speech, sealed ones kept as they were', () => {
    const captions = new CaptionLines();
    // The translation lags a word behind and takes two tokens a word, so its column fills faster.
    let sealedBefore: readonly string[] = [];
    for (let i = 0; i < 200; i += 1) {
      // Word 0 has no translation yet. From then on message i carries the translation of word i -
      // 1 plus a comma, so message 5 holds ` w5`, ` t4` and `,`.
      const translated = i > 0 ? [final(` t${i - 1}`, 'translation'), final(',', 'translation')] : [];
      captions.addTokens([final(` w${i}`), ...translated]);
      const line = captions.lines[0]!;
      // The last piece is still growing and is left out; the ones before it count as sealed.
      const sealed = line.originalPieces!.slice(0, -1);
      // A sealed piece is the same string as before, so the page can skip it.
      sealedBefore.forEach((piece, k) => expect(sealed[k]).toBe(piece));
      sealedBefore = sealed;
    }
    const line = captions.lines[0]!;
    // Asks for at least two sealed pieces. With a single piece the pairing check below would hold
    // trivially.
    expect(line.originalPieces!.length).toBeGreaterThan(2);
    // Pulls the word numbers out of a piece: ` w12 w13` gives 12 and 13. Spoken and translated
    // words share their number, which is what links the columns.
    const numbers = (piece: string) => [...piece.matchAll(/\d+/g)].map(Number);
    const pieceOfSpoken = new Map<number, number>();
    line.originalPieces!.forEach((piece, k) => numbers(piece).forEach((n) => pieceOfSpoken.set(n, k)));
    // For a translated word in piece k, its spoken word must be in piece k or k - 1. If ` w40`
    // closed piece 0, ` t40` may stand in piece 0 or 1, but not in piece 2.
    line.translatedPieces!.forEach((piece, k) => {
      // Each translated word sits in the piece of its spoken word or the one just after.
      for (const n of numbers(piece)) expect([k, k - 1]).toContain(pieceOfSpoken.get(n));
    });
  });

  it('gives a new list for every change and keeps earlier lines as they were', () => {
    const captions = new CaptionLines();
    captions.addTokens([final('a'), END]);
    const before = captions.lines;
    captions.addTokens([final('b')]);
    expect(captions.lines).not.toBe(before);
    expect(captions.lines[0]).toBe(before[0]);
    // The old list still shows an empty second line, so `b` went into a new line object and did
    // not alter the one handed out earlier.
    expect(before.map((line) => line.originalText)).toEqual(['a', '']);
  });
});
