// The action-button page in Chromium: what its query makes it draw, and what it tells the core.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATALOGUE } from '../../../../src/bridge/catalogue';
import { parseActionButtonQuery } from '../../../../src/renderer/features/recording/action-button/action-button-query';
import {
  expectAccessible,
  startPageHarness,
  withUiStrings,
  type OpenedPage,
  type PageHarness,
} from '../../../harness';
import { listenerCounts, openFloatingFixture } from '../floating-fixture';

const { ACTION_BUTTON_CLICK, ACTION_BUTTON_STATE, ACTION_BUTTON_SIDE, SHOW_TOOLTIP, HIDE_TOOLTIP } =
  CATALOGUE.recording;
/**
 * Plain channel names, because sent messages are recorded by channel and `tooltipMessages` filters
 * on that.
 */
const TOOLTIP_MESSAGES = [SHOW_TOOLTIP.channel, HIDE_TOOLTIP.channel];
const PAGE = 'features/recording/action-button/index.html';
const strings = withUiStrings();

let harness: PageHarness;
beforeAll(async () => {
  harness = await startPageHarness();
});
// Optional because `harness` stays undefined if starting it failed.
afterAll(() => harness?.close());

const flush = (opened: OpenedPage) => opened.bridge.flush();

/**
 * Reduces the sent messages to the tooltip ones, in sending order, as short rows such as `['show',
 * 'chat', false]`. Clicks and other messages drop out, so a test can compare the full tooltip
 * history without listing them.
 */
const tooltipMessages = (opened: OpenedPage) =>
  opened.bridge.sent
    .filter((m) => TOOLTIP_MESSAGES.includes(m.channel))
    .map((m) => [m.channel === SHOW_TOOLTIP.channel ? 'show' : 'hide', ...m.args]);

/**
 * Opens the page and waits for its outer element, not for a button, since several queries draw
 * none. `attached` is needed because that element may then be empty and have no visible box. The
 * caller owns the page and closes it in `finally`.
 */
async function openButton(search: string) {
  const opened = await harness.openPage(PAGE, { search, ...strings });
  await opened.page.waitForSelector('#root > [data-page=action-button]', { state: 'attached' });
  return opened;
}

describe('page query', () => {
  // These rows call the parser directly, without a page. An unknown action becomes null but the
  // sizes are still read. `%2034%20` decodes to 34 with spaces around it and gives 34, while
  // blank, non-numeric and infinite sizes give null. Zero stays 0, so it remains distinct from a
  // missing size.
  it.each([
    ['', { action: null, width: null, height: null }],
    ['?action=record&width=34&height=34', { action: null, width: 34, height: 34 }],
    ['?action=CHAT&width=34&height=34', { action: null, width: 34, height: 34 }],
    ['?action=chat&width=34&height=26', { action: 'chat', width: 34, height: 26 }],
    ['?action=note&width=%2034%20&height=34', { action: 'note', width: 34, height: 34 }],
    ['?action=note&width=&height=34', { action: 'note', width: null, height: 34 }],
    ['?action=note&width=%20%20&height=34', { action: 'note', width: null, height: 34 }],
    ['?action=note&width=abc&height=34', { action: 'note', width: null, height: 34 }],
    ['?action=note&width=Infinity&height=34', { action: 'note', width: null, height: 34 }],
    ['?action=note&width=0&height=34', { action: 'note', width: 0, height: 34 }],
    ['?action=change-position&width=26.5', { action: 'change-position', width: 26.5, height: null }],
  ])('%s', (search, expected) => {
    expect(parseActionButtonQuery(search)).toEqual(expected);
  });

  // Two separate decisions: a known action alone is enough for the hide message at mount, but
  // drawing the button also needs usable sizes. Width 0 parses as a number and still draws
  // nothing, so `chat` with width 0 gives false, true.
  it.each([
    // search, button drawn, hide-tooltip sent at mount
    ['?width=34&height=34', false, false],
    ['?action=record&width=34&height=34', false, false],
    ['?action=chat&width=34&height=34', true, true],
    ['?action=chat&width=%2034%20&height=34', true, true],
    ['?action=chat&width=&height=34', false, true],
    ['?action=chat&width=abc&height=34', false, true],
    ['?action=chat&width=0&height=34', false, true],
  ])('%s: drawn %s, hide sent %s', async (search, drawn, hides) => {
    const opened = await openButton(search);
    try {
      await flush(opened);
      expect(tooltipMessages(opened)).toEqual(hides ? [['hide', 'chat']] : []);
      const button = opened.page.locator('button[data-action]');
      expect(await button.count()).toBe(drawn ? 1 : 0);
      // The button starts at the window's corner and takes exactly the size given in the query.
      if (drawn) expect(await button.boundingBox()).toMatchObject({ x: 0, y: 0, width: 34, height: 34 });
      await expectAccessible(opened.page, search);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('an undrawn known action still listens to the core, and its state events send nothing', async () => {
    const opened = await openButton('?action=chat&width=0&height=34');
    try {
      // Width 0 means no button, yet both listeners must be registered once each.
      expect([
        await opened.bridge.listenerCount(ACTION_BUTTON_STATE),
        await opened.bridge.listenerCount(ACTION_BUTTON_SIDE),
      ]).toEqual([1, 1]);
      await opened.bridge.emit(ACTION_BUTTON_STATE, { action: 'chat', active: true });
      await opened.bridge.emit(ACTION_BUTTON_SIDE, false);
      await flush(opened);
      // The single hide is the one sent at mount; neither the state event nor the side event adds
      // another.
      expect(opened.bridge.sent.map((m) => m.channel)).toEqual([HIDE_TOOLTIP.channel]);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});

describe('tooltip notices and clicks', () => {
  it('mount, hover, state event, leave; another action and a state change away from the pointer send nothing', async () => {
    const opened = await openButton('?action=chat&width=34&height=34');
    const { page, bridge } = opened;
    try {
      const button = page.locator('button[data-action=chat]');
      // Takes the mount's hide before hovering, so it is known to precede the show in the history
      // compared at the end.
      await bridge.nextSend(HIDE_TOOLTIP);
      await button.hover();
      await bridge.nextSend(SHOW_TOOLTIP);

      // The click leaves the pointer on the button, so the state events below arrive while it is
      // still hovered.
      await button.click();
      const click = await bridge.nextSend(ACTION_BUTTON_CLICK);
      expect(click.args).toEqual(['chat']);
      // The page waits for the core before it changes.
      await flush(opened);
      expect(await button.getAttribute('data-active')).toBe('false');

      // The event for `note` goes first. Had it been taken for this button's own, an extra show
      // would appear in the final list.
      await bridge.emit(ACTION_BUTTON_STATE, { action: 'note', active: true });
      await bridge.emit(ACTION_BUTTON_STATE, { action: 'chat', active: true });
      await page.waitForSelector('button[data-action=chat][data-active=true]');
      // Moves well outside the 34 by 34 button, which ends the hover and triggers the second hide.
      await page.mouse.move(600, 400);
      await bridge.nextSend(HIDE_TOOLTIP);
      // A shortcut pressed while the pointer rests elsewhere must not hide that button's tooltip.
      await bridge.emit(ACTION_BUTTON_STATE, { action: 'chat', active: false });
      await page.waitForSelector('button[data-action=chat][data-active=false]');
      await flush(opened);

      // In order: the hide at mount, the show on hover while inactive, the show again when the
      // state turns active under the pointer, and the hide on leaving. The last state event came
      // with the pointer away and adds no row.
      expect(tooltipMessages(opened)).toEqual([
        ['hide', 'chat'],
        ['show', 'chat', false],
        ['show', 'chat', true],
        ['hide', 'chat'],
      ]);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('a state event for another action leaves the button as it was', async () => {
    const opened = await openButton('?action=caption&width=34&height=34');
    try {
      // A function rather than a value, so each call and each poll reads the icon as it is now.
      const icon = () => opened.page.locator('[data-icon]').getAttribute('data-icon');
      expect(await icon()).toBe('caption-off');
      await opened.bridge.emit(ACTION_BUTTON_STATE, { action: 'note', active: true });
      // This event does match, which proves that events reach the button and that the unchanged
      // icon after the next one is a real result.
      await opened.bridge.emit(ACTION_BUTTON_STATE, { action: 'caption', active: true });
      await expect.poll(icon).toBe('caption');
      await opened.bridge.emit(ACTION_BUTTON_STATE, { action: 'note', active: false });
      await flush(opened);
      expect(await icon()).toBe('caption');
    } finally {
      await opened.close();
    }
  });
});

describe('icons', () => {
  // Columns are the action, the icon at mount and the icon after one state event.
  it.each([
    ['chat', 'chat-off', 'chat'],
    ['note', 'note-off', 'note'],
    ['caption', 'caption-off', 'caption'],
    // Shown when a recording starts, so they begin active.
    ['invisible', 'invisible-on', 'invisible-off'],
  ])('%s: %s, then %s after the state event', async (action, first, second) => {
    const opened = await openButton(`?action=${action}&width=34&height=34`);
    try {
      const icon = () => opened.page.locator('[data-icon]').getAttribute('data-icon');
      expect(await icon()).toBe(first);
      // The event must carry the opposite of the starting state or nothing would change. `chat`
      // starts inactive and gets `active: true`; `invisible` starts active and gets `active:
      // false`.
      const initiallyActive = action === 'invisible';
      await opened.bridge.emit(ACTION_BUTTON_STATE, { action, active: !initiallyActive });
      await expect.poll(icon).toBe(second);
    } finally {
      await opened.close();
    }
  });

  it('change-position points left until the core reports the left side', async () => {
    const opened = await openButton('?action=change-position&width=26&height=26');
    try {
      const icon = () => opened.page.locator('[data-icon]').getAttribute('data-icon');
      expect(await icon()).toBe('to-left');
      // The active flag has no effect on this icon. Only the side event turns it: `false` gives
      // `to-right`, and `true` brings `to-left` back.
      await opened.bridge.emit(ACTION_BUTTON_STATE, { action: 'change-position', active: true });
      await flush(opened);
      expect(await icon()).toBe('to-left');
      await opened.bridge.emit(ACTION_BUTTON_SIDE, false);
      await expect.poll(icon).toBe('to-right');
      await opened.bridge.emit(ACTION_BUTTON_SIDE, true);
      await expect.poll(icon).toBe('to-left');
    } finally {
      await opened.close();
    }
  });

  it('the control-bar button looks the same in both states', async () => {
    const opened = await openButton('?action=control-bar&width=34&height=34');
    try {
      const look = () => opened.page.locator('button[data-action]').innerHTML();
      const active = await look();
      // Makes sure there is an icon to compare; two empty buttons would also look the same.
      expect(await opened.page.locator('button img[alt=icon]').count()).toBe(1);
      await opened.bridge.emit(ACTION_BUTTON_STATE, { action: 'control-bar', active: false });
      // Waiting for the attribute proves the new state was applied before the second look. The
      // attribute sits on the button itself, so it is not part of the compared inner HTML.
      await opened.page.waitForSelector('button[data-active=false]');
      expect(await look()).toBe(active);
    } finally {
      await opened.close();
    }
  });
});

// Uses the fixture page because its component can be unmounted while the page stays open to be
// asked for its listeners. The counts of 1 before unmounting show that the later zeros come from
// removal, not from listeners that were never added.
it('leaves no listener behind when it unmounts', async () => {
  const { opened, mount, unmount } = await openFloatingFixture(harness, withUiStrings());
  try {
    await mount('action-button', '?action=chat&width=34&height=34');
    await opened.page.waitForSelector('button[data-action=chat]');
    expect(await listenerCounts(opened, [ACTION_BUTTON_STATE, ACTION_BUTTON_SIDE])).toEqual([1, 1]);
    await unmount();
    expect(await listenerCounts(opened, [ACTION_BUTTON_STATE, ACTION_BUTTON_SIDE])).toEqual([0, 0]);
  } finally {
    await opened.close();
  }
});
