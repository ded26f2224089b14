// Opens the built main window with the fake bridge: real UI strings, the keychain confirmed, and
// the first profile request answered as the test says.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { CATALOGUE } from '../../../src/bridge/catalogue';
import type { MeetingDetail, MeetingListEntry, UserProfile } from '../../../src/shared/types';
import type { FakeBridge, OpenPageOptions, OpenedPage, PageHarness } from '../../harness';
import en from '../../../resources/locales/en/translation.json';
import ja from '../../../resources/locales/ja/translation.json';

export const STRINGS = { en: en.renderer, ja: ja.renderer };

export const stringsReply = (current = 'en'): [string, string, string] => [
  'en',
  current,
  JSON.stringify({ en: { translation: en.renderer }, ja: { translation: ja.renderer } }),
];

export const PROFILE: UserProfile = {
  firstName: 'Aiko',
  lastName: 'Tanaka',
  fullName: 'Aiko Tanaka',
  email: 'aiko@example.com',
  imageUrl: '',
  languageCode: 'en',
  isOnboardingCompleted: true,
  appUiLanguage: 'en',
};

export interface MainWindowOptions extends Pick<OpenPageOptions, 'context' | 'beforeLoad' | 'from'> {
  /** Another build of the main window, e.g. the test pages' one. */
  document?: string;
  /** The first get-profile answer; `false` leaves the request to the test. */
  profile?: UserProfile | null | false;
  language?: string;
  /** The hash path to open, e.g. "/meetings/m1". */
  path?: string;
  safeStorage?: boolean;
  autoAnswer?: OpenPageOptions['autoAnswer'];
}

export async function openMainWindow(
  harness: PageHarness,
  opts: MainWindowOptions = {},
): Promise<OpenedPage> {
  const path = `${opts.document ?? 'index.html'}${opts.path ? `#${opts.path}` : ''}`;
  const opened = await harness.openPage(path, {
    from: opts.from,
    context: opts.context,
    beforeLoad: async (page) => {
      // Policy violations are collected from before the first script of the page.
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { __violations: string[] }).__violations = seen;
        document.addEventListener('securitypolicyviolation', (event) =>
          seen.push(
            `${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}:${event.columnNumber}`,
          ),
        );
      });
      await opts.beforeLoad?.(page);
    },
    autoAnswer: [
      [CATALOGUE.translation.TRANSLATION_INIT, stringsReply(opts.language)],
      [CATALOGUE.permissions.CHECK_SECURE_STORAGE, opts.safeStorage ?? true],
      ...(opts.autoAnswer ?? []),
    ],
  });
  if (opts.profile !== false) {
    const request = await opened.bridge.nextInvoke(CATALOGUE.user.GET_PROFILE);
    await request.resolve(opts.profile === undefined ? PROFILE : opts.profile);
  }
  return opened;
}

/** The router's path: the part of the hash before any query. */
export const routePath = (page: Page) =>
  page.evaluate(() => (window.location.hash.replace(/^#/, '') || '/').split('?')[0]);

export const expectPath = (page: Page, path: string) =>
  expect.poll(() => routePath(page), { timeout: 15_000 }).toBe(path);

export const meeting = (
  id: string,
  startTime: string,
  extra: Partial<MeetingListEntry> = {},
): MeetingListEntry => ({
  id,
  title: `Meeting ${id}`,
  startTime,
  status: 'completed',
  ...extra,
});

/** Answers the next meeting-list request and gives back its arguments. */
export async function answerMeetingList(
  bridge: FakeBridge,
  meetings: MeetingListEntry[],
  nextCursor: string | null = null,
): Promise<unknown[]> {
  const request = await bridge.nextInvoke(CATALOGUE.meeting.MEETING_LIST);
  await request.resolve({ meetings, nextCursor });
  return request.args;
}

export function meetingDetail(
  overrides: {
    metadata?: Partial<MeetingDetail['metadata']>;
    note?: Partial<MeetingDetail['note']>;
    transcript?: Partial<MeetingDetail['transcript']>;
    minutes?: MeetingDetail['minutes'];
    muxVideo?: Partial<MeetingDetail['muxVideo']>;
  } = {},
): MeetingDetail {
  return {
    metadata: {
      title: 'Weekly sync',
      startTime: '2026-12-28T01:30:00Z',
      meetingStatus: 'completed',
      ...overrides.metadata,
    },
    note: { content: '# Note\n\nDecisions were made.', ...overrides.note },
    transcript: {
      status: 'completed',
      segments: [
        { start: 0, end: 4.2, text: 'Good morning everyone.' },
        { start: 65, end: 70, text: 'Next topic.' },
      ],
      ...overrides.transcript,
    },
    minutes: overrides.minutes ?? [{ status: 'completed', content: 'Summary text' }],
    muxVideo: { status: 'completed', playbackId: 'play123', token: 'jwt-token', ...overrides.muxVideo },
  };
}

/** Makes the page hidden or visible again, as minimising and restoring the window does. */
export async function setPageVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
    document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
  }, visible);
}

export const policyViolations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

/** Moves the router as a link or a typed address would. */
export const goTo = (page: Page, path: string) =>
  page.evaluate((target) => {
    window.location.hash = `#${target}`;
  }, path);

/** Opens the list, answers its first page and moves to a meeting whose detail the test answers. */
export async function openMeeting(
  harness: PageHarness,
  detail: MeetingDetail,
  opts: MainWindowOptions & { meetingId?: string } = {},
): Promise<OpenedPage> {
  const opened = await openMainWindow(harness, opts);
  await answerMeetingList(opened.bridge, []);
  await opened.page.getByTestId('home-welcome').waitFor();
  await goTo(opened.page, `/meetings/${opts.meetingId ?? 'm1'}`);
  await (await opened.bridge.nextInvoke(CATALOGUE.meeting.MEETING_DETAIL)).resolve(detail);
  await opened.page.locator('[data-page="meeting-detail"]').waitFor();
  return opened;
}

/** Lets the page run its pending effects and a frame before the test looks for what did not happen. */
export const settle = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 200))));

/** The player's own controls come with the player element; this app does not draw them. */
export const PLAYER_PARTS = {
  skipParts: [
    {
      path: ['mux-player', 'media-theme', 'media-playback-rate-menu-button'],
      why: 'the speed it shows ("1x") is not part of the name the player gives it',
    },
  ],
};
