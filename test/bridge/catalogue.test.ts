/*
 * Compares the message catalogue with expectations written out by hand, with no bridge, page or
 * core running. Totals and allow-lists are checked first, then what each request answers when its
 * sender is refused or its handler fails, then the kinds by position, and last the argument
 * schemas against sample page calls. Catalogue order matters throughout, because several checks
 * compare ordered lists. A message that is added, moved or changes kind therefore needs its
 * totals, its letter and, for a request, its table row changed together.
 */
import { describe, expect, it } from 'vitest';
import {
  ALLOW_LISTS,
  ALL_MESSAGES,
  CATALOGUE,
  GROUP_ORDER,
  type Message,
  MEETING_EVENTS,
  USER_EVENTS,
} from '../../src/bridge/catalogue';
import { z } from '../../src/shared/zod';
import { pageArgumentsOf } from '../support/page-arguments';

describe('message catalogue', () => {
  it('holds 71 messages: 32 requests, 17 notifications, 22 events', () => {
    // The three counts add up to the total (32 + 17 + 22 = 71), so a message of a fourth kind
    // would fail here.
    const count = (k: string) => ALL_MESSAGES.filter((m) => m.kind === k).length;
    expect(ALL_MESSAGES).toHaveLength(71);
    expect([count('request'), count('notification'), count('event')]).toEqual([32, 17, 22]);
    expect([ALLOW_LISTS.invoke.length, ALLOW_LISTS.send.length, ALLOW_LISTS.receive.length]).toEqual([
      32, 17, 22,
    ]);
  });

  it('puts every message on exactly one allow-list, with a unique channel', () => {
    const channels = ALL_MESSAGES.map((m) => m.channel);
    // A Set drops duplicates, so two messages sharing a channel would give a size of 70.
    expect(new Set(channels).size).toBe(71);
    for (const c of channels) {
      const lists = [ALLOW_LISTS.send, ALLOW_LISTS.receive, ALLOW_LISTS.invoke].filter((l) => l.includes(c));
      // The second argument of expect is printed on failure, which names the channel at fault
      // inside the loop.
      expect(lists, c).toHaveLength(1);
    }
  });

  it('keeps the eight groups in one order', () => {
    // toEqual compares arrays by position, and Object.keys follows insertion order, so moving a
    // group within the catalogue fails even when no name changes.
    expect(Object.keys(CATALOGUE)).toEqual(GROUP_ORDER);
    expect(GROUP_ORDER).toEqual([
      'user',
      'meeting',
      'recording',
      'permissions',
      'updater',
      'navigation',
      'window',
      'translation',
    ]);
  });

  it('gives the pages the same channels by name', () => {
    expect(USER_EVENTS.GET_PROFILE).toBe(CATALOGUE.user.GET_PROFILE.channel);
    expect(Object.keys(MEETING_EVENTS)).toEqual(Object.keys(CATALOGUE.meeting));
  });

  it('rejects failures only in the meeting group, install-update and translation start-up', () => {
    const rejecting = ALL_MESSAGES.filter((m) => m.kind === 'request' && m.failure === 'reject').map(
      (m) => m.channel,
    );
    // Both sides are sorted because only membership counts here: five meeting channels plus two
    // others, seven in all.
    expect(rejecting.sort()).toEqual(
      [
        ...Object.values(MEETING_EVENTS),
        CATALOGUE.updater.INSTALL_UPDATE.channel,
        CATALOGUE.translation.TRANSLATION_INIT.channel,
      ].sort(),
    );
  });
});

// Each request's answer to a refused sender and to a failure of its handler, row by row.
const NONE = undefined;
/**
 * Doubles as the table's marker and as the literal failure value of a message that rejects.
 */
const REJECT = 'reject';
/**
 * The navigation and window groups are left out because they hold no requests.
 */
const { user, meeting, recording, permissions, updater, translation } = CATALOGUE;
/**
 * Columns are label, message, answer to a refused sender, answer when the handler fails. For
 * example, display-sources answers null to a refused sender but an empty list after a failure.
 */
const REQUEST_ANSWERS = [
  ['get-profile', user.GET_PROFILE, NONE, null],
  ['sign-in', user.SIGN_IN, NONE, NONE],
  ['sign-out', user.SIGN_OUT, NONE, NONE],
  ['complete-onboarding', user.COMPLETE_ONBOARDING, NONE, NONE],
  ['update-user-name', user.UPDATE_USER_NAME, NONE, false],
  ['update-output-language', user.UPDATE_OUTPUT_LANGUAGE, NONE, false],
  ['update-app-language', user.UPDATE_APP_LANGUAGE, NONE, false],
  ['send-feedback', user.SEND_FEEDBACK, NONE, false],
  ['meeting-list', meeting.MEETING_LIST, NONE, REJECT],
  ['meeting-detail', meeting.MEETING_DETAIL, NONE, REJECT],
  ['update-meeting-title', meeting.UPDATE_MEETING_TITLE, NONE, REJECT],
  ['delete-meeting confirmation', meeting.DELETE_MEETING_CONFIRMATION, NONE, REJECT],
  ['delete-meeting', meeting.DELETE_MEETING, NONE, REJECT],
  ['start-recording', recording.START_RECORDING, false, false],
  ['operating-system', recording.OPERATING_SYSTEM, false, false],
  ['translation-language', recording.TRANSLATION_LANGUAGE, false, false],
  ['display-sources', recording.DISPLAY_SOURCES, null, []],
  ['select-display-source', recording.SELECT_DISPLAY_SOURCE, null, NONE],
  ['ask-AI chat', recording.ASK_AI_CHAT, { ok: false }, { ok: false }],
  ['media-permissions check', permissions.CHECK_MEDIA_PERMISSIONS, null, { mic: 'unknown' }],
  ['microphone-permission', permissions.REQUEST_MICROPHONE, false, false],
  ['screen-permission', permissions.REQUEST_SCREEN, false, false],
  ['camera-permission', permissions.REQUEST_CAMERA, false, false],
  ['system-audio-permission', permissions.REQUEST_SYSTEM_AUDIO, NONE, NONE],
  ['open-microphone-settings', permissions.OPEN_MICROPHONE_SETTINGS, NONE, NONE],
  ['open-system-audio-settings', permissions.OPEN_SYSTEM_AUDIO_SETTINGS, NONE, NONE],
  ['open-screen-settings', permissions.OPEN_SCREEN_SETTINGS, NONE, NONE],
  ['open-camera-settings', permissions.OPEN_CAMERA_SETTINGS, NONE, NONE],
  ['secure-storage check', permissions.CHECK_SECURE_STORAGE, false, false],
  ['immediate app restart', permissions.RESTART_APP_IMMEDIATELY, NONE, NONE],
  ['install-update', updater.INSTALL_UPDATE, NONE, REJECT],
  ['translation start-up', translation.TRANSLATION_INIT, NONE, REJECT],
] as const;

describe('request answers', () => {
  it.each(REQUEST_ANSWERS)('%s: refused sender and failure', (_label, message, refused, failure) => {
    expect(message.kind).toBe('request');
    expect(message.refused).toEqual(refused);
    // Any value but REJECT is wrapped before comparing: false becomes { answer: false }. toEqual
    // ignores undefined properties, so a NONE row matches a failure object with or without an
    // answer key.
    expect(message.failure).toEqual(failure === REJECT ? REJECT : { answer: failure });
  });

  it('covers every request, in catalogue order', () => {
    // Compares whole lists, so a missing, repeated or misplaced row fails.
    expect(REQUEST_ANSWERS.map(([, message]) => message.channel)).toEqual(ALLOW_LISTS.invoke);
  });
});

describe('message kinds', () => {
  // R request, N notification, E event: each group's messages in catalogue order.
  it.each([
    ['user', 'RRRERNRRRR'],
    ['meeting', 'RRRRR'],
    ['recording', 'RNREEENNENNNENNNNNEEREERRNNEEEREENNE'],
    ['permissions', 'RRRRRRRRRRR'],
    ['updater', 'EEER'],
    ['navigation', 'EEE'],
    ['window', 'N'],
    ['translation', 'R'],
  ] as const)('%s: %s', (group, kinds) => {
    const letter = { request: 'R', notification: 'N', event: 'E' } as const;
    // Builds one letter per message: three events followed by a request give EEER for the updater
    // group.
    expect((Object.values(CATALOGUE[group]) as Message[]).map((m) => letter[m.kind]).join('')).toBe(kinds);
  });
});

describe('argument lists of the rows', () => {
  // Events travel from the core to the page, so only the 49 requests and notifications are checked
  // here.
  const pageToCore = ALL_MESSAGES.filter((m) => m.kind !== 'event');

  it.each(pageToCore.map((m) => [m.channel, m] as const))('%s accepts what its page sends', (_c, m) => {
    const args = pageArgumentsOf(m);
    expect(m.args(z).safeParse(args).success).toBe(true);
    // A row with arguments refuses a call without them: the sample table misses none.
    if (args.length > 0) expect(m.args(z).safeParse([]).success).toBe(false);
    // Applies to messages without arguments too: for them the call becomes ['extra'] and must be
    // refused.
    expect(m.args(z).safeParse([...args, 'extra']).success).toBe(false);
  });

  it('keeps fields a page adds to its own records, and reads the ask-AI request’s body as sent', () => {
    const [request] = pageArgumentsOf(recording.ASK_AI_CHAT) as [Record<string, any>];
    // Works on a copy, so the sample request stays as it was for the comparison below.
    const sent = { ...request, body: { ...request.body, extraFromPage: 1 } };
    const read = recording.ASK_AI_CHAT.args(z).parse([sent]);
    // toMatchObject tolerates further body fields, but fails if parsing strips the added one, as a
    // plain zod object would.
    expect(read[0].body).toMatchObject({ chatId: 'chat_1', extraFromPage: 1 });
    expect(read[0].body.messages[0]).toEqual(request.body.messages[0]);
  });
});
