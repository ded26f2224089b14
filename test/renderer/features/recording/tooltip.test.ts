// The tooltip page in Chromium: what it says for each target and state, in both UI languages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATALOGUE } from '../../../../src/bridge/catalogue';
import {
  expectAccessible,
  startPageHarness,
  withUiStrings,
  type OpenedPage,
  type PageHarness,
} from '../../../harness';
import { tooltipLayout } from '../../../../src/main/features/recording/windows/action-button-layout';
import { listenerCounts, openFloatingFixture } from '../floating-fixture';

const { TOOLTIP_CONTENT, ACTION_BUTTON_SIDE } = CATALOGUE.recording;

let harness: PageHarness;
beforeAll(async () => {
  harness = await startPageHarness();
});
afterAll(() => harness?.close());

/**
 * The text is that of the first span, or null when the page is empty; key caps are listed in
 * document order.
 */
const shown = (opened: OpenedPage) =>
  opened.page.evaluate(() => {
    const page = document.querySelector('[data-page=tooltip]')!;
    const caps = [...page.querySelectorAll('[data-key-cap]')].map((cap) => cap.textContent);
    return { text: page.querySelector('span')?.textContent ?? null, caps };
  });

// Each pair holds the text for the active state, then for the inactive one. The two are equal
// where the state does not alter the wording, and toLeft and toRight depend on the column's side
// instead.
describe.each([
  [
    'en',
    {
      caption: ['Caption', 'Caption'],
      note: ['Note', 'Note'],
      chat: ['Chat', 'Chat'],
      'control-bar': ['Control Bar', 'Control Bar'],
      invisible: ['Turn off invisible', 'Turn on invisible'],
      'stop-recording': ['Done', 'Done'],
      'mic-audio': ['Turn off mic', 'Turn on mic'],
      'system-audio': ['Turn off speaker', 'Turn on speaker'],
      toLeft: 'Move to Left',
      toRight: 'Move to Right',
    },
  ],
  [
    'ja',
    {
      caption: ['字幕', '字幕'],
      note: ['ノート', 'ノート'],
      chat: ['チャット', 'チャット'],
      'control-bar': ['コントロールバー', 'コントロールバー'],
      invisible: ['非表示モードをオフ', '非表示モードをオン'],
      'stop-recording': ['完了', '完了'],
      'mic-audio': ['マイクをオフ', 'マイクをオン'],
      'system-audio': ['スピーカーをオフ', 'スピーカーをオン'],
      toLeft: '左へ移動',
      toRight: '右へ移動',
    },
  ],
] as const)('in %s', (language, texts) => {
  let opened: OpenedPage;
  // One page serves all tests of a language. The test of the initial content has to stay first,
  // because the events sent by the later ones would overwrite what it checks.
  beforeAll(async () => {
    opened = await harness.openPage('features/recording/tooltip/index.html', {
      ...withUiStrings(language),
      search: '?platform=darwin',
    });
    await opened.page.waitForSelector('[data-page=tooltip] span');
  });
  afterAll(() => opened.close());

  it('holds "caption" and inactive before the first content event', async () => {
    expect(await shown(opened)).toEqual({ text: texts.caption[1], caps: ['⌘', '1'] });
  });

  // Types missing here have no shortcut and fall back to an empty list in the rows below.
  const caps: Record<string, string[]> = {
    caption: ['⌘', '1'],
    note: ['⌘', '2'],
    chat: ['⌘', '3'],
    'control-bar': ['⌘', "'"],
  };
  // Eight types in two states give 16 rows. For example, "invisible" with active false takes index
  // 1, which in English gives ['invisible', false, 'Turn on invisible', []].
  const rows = (
    [
      'caption',
      'note',
      'chat',
      'control-bar',
      'invisible',
      'stop-recording',
      'mic-audio',
      'system-audio',
    ] as const
  ).flatMap((type) =>
    [true, false].map((active) => [type, active, texts[type][active ? 0 : 1], caps[type] ?? []] as const),
  );

  it.each(rows)('%s active %s: "%s" with caps %j', async (type, active, text, keyCaps) => {
    await opened.bridge.emit(TOOLTIP_CONTENT, type, active);
    await expect.poll(() => shown(opened)).toEqual({ text, caps: keyCaps });
    await expectAccessible(opened.page, `${type}, active ${active}`);
  });

  // The side goes right, left and right again, so the text is shown to follow each change and not
  // just the first.
  it.each([
    [true, texts.toLeft],
    [false, texts.toRight],
    [true, texts.toLeft],
  ])('change-position with the column on the right %s: "%s", either state', async (isRight, text) => {
    // The side is sent before the content, so the page already knows it when the tooltip is shown.
    await opened.bridge.emit(ACTION_BUTTON_SIDE, isRight);
    for (const active of [true, false]) {
      await opened.bridge.emit(TOOLTIP_CONTENT, 'change-position', active);
      await expect.poll(() => shown(opened)).toEqual({ text, caps: [] });
    }
  });

  // What the page reports as its preferred width: the document's min-content width.
  const fit = () =>
    opened.page.evaluate(() => {
      // The root is shrunk only for this one reading. Its width is restored before the bar is
      // measured, since the checks below are about the layout at the real window width.
      const root = document.documentElement;
      root.style.width = 'min-content';
      const reported = root.getBoundingClientRect().width;
      root.style.width = '';
      const bar = document.querySelector<HTMLElement>('[data-page=tooltip] > div')!;
      const style = getComputedStyle(bar);
      const box = bar.getBoundingClientRect();
      const parts = [...bar.children].map((child) => child.getBoundingClientRect());
      // Clipped means that the first or last child reaches into the bar's padding, with half a
      // pixel allowed for rounding. With the bar at 0 and a left padding of 8, a child at 7.4 is
      // clipped and one at 7.6 is not.
      return {
        reported,
        clipped:
          parts[0].left < box.left + parseFloat(style.paddingLeft) - 0.5 ||
          parts.at(-1)!.right > box.right - parseFloat(style.paddingRight) + 0.5,
        spans: Math.abs(box.width - window.innerWidth) < 0.5,
      };
    });

  it.each(rows)('%s active %s: "%s" is never clipped in the window it gets', async (type, active, text) => {
    // The width comes from the main process's own layout table, so the test fails if a translated
    // text outgrows what the two sides arrange between them.
    const tableWidth = tooltipLayout(type, language)!.width;
    await opened.page.setViewportSize({ width: tableWidth, height: 28 });
    await opened.bridge.emit(TOOLTIP_CONTENT, type, active);
    // The new text must be in place before measuring, or the width would belong to the previous
    // row's text.
    await expect.poll(async () => (await shown(opened)).text).toBe(text);
    const { reported } = await fit();
    // The core takes the wider of the table's width and the reported one.
    await opened.page.setViewportSize({ width: Math.max(tableWidth, Math.ceil(reported)), height: 28 });
    // Measured again at the final size: rounding up turns a reported 101.2 into 102, so the last
    // fraction of a pixel is not cut off.
    expect(await fit()).toMatchObject({ clipped: false, spans: true });
  });

  it('an unknown type empties the page; a known one fills it again', async () => {
    // An unknown type must leave the container in place but empty, not keep the previous text. The
    // known type sent next shows that the page still reacts to events.
    await opened.bridge.emit(TOOLTIP_CONTENT, 'screen-recording', true);
    await expect.poll(() => opened.page.locator('[data-page=tooltip]').innerHTML()).toBe('');
    await opened.bridge.emit(TOOLTIP_CONTENT, 'mic-audio', true);
    await expect.poll(() => shown(opened)).toEqual({ text: texts['mic-audio'][0], caps: [] });
  });
});

it.each([
  ['macOS', '⌘', 'darwin'],
  ['Windows', 'Ctrl', 'win32'],
  ['Linux', 'Ctrl', 'linux'],
])('on %s the shortcut key cap reads "%s"', async (_name, modifier, platform) => {
  const opened = await harness.openPage('features/recording/tooltip/index.html', {
    ...withUiStrings('en'),
    search: { platform },
  });
  try {
    await opened.page.waitForSelector('[data-page=tooltip] span');
    // "chat" has a shortcut, so it displays a modifier cap; the digit stays 3 on each platform and
    // only the modifier differs.
    await opened.bridge.emit(TOOLTIP_CONTENT, 'chat', false);
    await expect.poll(() => shown(opened)).toEqual({ text: 'Chat', caps: [modifier, '3'] });
  } finally {
    await opened.close();
  }
});

it('keeps one line that spans the window and removes its listeners when it unmounts', async () => {
  const { opened, mount, unmount } = await openFloatingFixture(harness, withUiStrings());
  try {
    // The window is set to a fixed narrow size, so that a bar that wraps or shrinks to its text
    // would miss the expected 90 by 28 box.
    await opened.page.setViewportSize({ width: 90, height: 28 });
    await mount('tooltip');
    await opened.page.waitForSelector('[data-page=tooltip] span');
    await opened.bridge.emit(TOOLTIP_CONTENT, 'invisible', false);
    await opened.page.getByText('Turn on invisible').waitFor();
    const bar = await opened.page.locator('[data-page=tooltip] > div').boundingBox();
    expect(bar).toMatchObject({ x: 0, width: 90, height: 28 });
    // The counts come back in the order of the channels passed in, one listener for each. The same
    // call after unmounting must give 0 for both.
    expect(await listenerCounts(opened, [TOOLTIP_CONTENT, ACTION_BUTTON_SIDE])).toEqual([1, 1]);
    await unmount();
    expect(await listenerCounts(opened, [TOOLTIP_CONTENT, ACTION_BUTTON_SIDE])).toEqual([0, 0]);
  } finally {
    await opened.close();
  }
});
