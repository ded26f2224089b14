/*
 * Pins the shape of the message catalogue that pages and main process share: its totals, the split
 * over the allow-lists, the group order and which requests may reject. Adding, moving or removing
 * a message means changing these expectations along with it.
 */
import { describe, expect, it } from 'vitest';
import {
  ALLOW_LISTS,
  ALL_MESSAGES,
  CATALOGUE,
  GROUP_ORDER,
  MEETING_EVENTS,
  USER_EVENTS,
} from '../../../src/bridge/catalogue';

describe('message catalogue', () => {
  it('holds 67 messages: 32 requests, 14 notifications, 21 events', () => {
    const count = (k: string) => ALL_MESSAGES.filter((m) => m.kind === k).length;
    expect(ALL_MESSAGES).toHaveLength(67);
    // 32 + 14 + 21 = 67, so no message has a kind outside these three.
    expect([count('request'), count('notification'), count('event')]).toEqual([32, 14, 21]);
    expect([ALLOW_LISTS.invoke.length, ALLOW_LISTS.send.length, ALLOW_LISTS.receive.length]).toEqual([32, 14, 21]);
  });

  it('puts every message on exactly one allow-list, with a unique channel', () => {
    const channels = ALL_MESSAGES.map((m) => m.channel);
    // A set drops duplicates, so a channel used twice would make the size smaller than 67.
    expect(new Set(channels).size).toBe(67);
    for (const c of channels) {
      const lists = [ALLOW_LISTS.send, ALLOW_LISTS.receive, ALLOW_LISTS.invoke].filter((l) => l.includes(c));
      expect(lists, c).toHaveLength(1);
    }
  });

  it('keeps the eight groups in one order', () => {
    expect(Object.keys(CATALOGUE)).toEqual(GROUP_ORDER);
    expect(GROUP_ORDER).toEqual(['user', 'meeting', 'recording', 'permissions', 'updater', 'navigation', 'window', 'translation']);
  });

  it('gives the pages the same channels by name', () => {
    expect(USER_EVENTS.GET_PROFILE).toBe(CATALOGUE.user.GET_PROFILE.channel);
    expect(Object.keys(MEETING_EVENTS)).toEqual(Object.keys(CATALOGUE.meeting));
  });

  it('rejects failures only in the meeting group, install-update and translation start-up', () => {
    const rejecting = ALL_MESSAGES.filter((m) => m.kind === 'request' && m.failure === 'reject').map((m) => m.channel);
    // Both sides are sorted, so only membership counts. A meeting message that stopped rejecting
    // would fail here, as would a new rejecting request elsewhere.
    expect(rejecting.sort()).toEqual(
      [
        ...Object.values(MEETING_EVENTS),
        CATALOGUE.updater.INSTALL_UPDATE.channel,
        CATALOGUE.translation.TRANSLATION_INIT.channel,
      ].sort(),
    );
  });
});
