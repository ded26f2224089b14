// A meeting's screen: polling by state, title rules, delete, and the player with its cue list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CATALOGUE } from '../../../src/bridge/catalogue';
import type { MeetingDetail } from '../../../src/shared/types';
import { expectAccessible, startPageHarness, type PageHarness } from '../../harness';
import {
  PLAYER_PARTS,
  expectPath,
  meetingDetail,
  openMeeting,
  policyViolations,
  settle,
} from './main-window-fixture';

let harness: PageHarness;
beforeAll(async () => {
  harness = await startPageHarness();
});
afterAll(() => harness?.close());

const DETAIL = CATALOGUE.meeting.MEETING_DETAIL;
const POLL_MS = 15_000;
const withClock = (page: Page) => page.clock.install({ time: new Date('2026-12-30T03:00:00Z') });
const clipboard = { permissions: ['clipboard-read', 'clipboard-write'] };

async function copied(page: Page, label: string): Promise<string> {
  await page.getByRole('button', { name: 'Share' }).click();
  await page.getByRole('menuitem', { name: label }).click();
  return page.evaluate(() => navigator.clipboard.readText());
}

describe('polling and disabled parts', () => {
  const cases: Array<{
    name: string;
    detail: MeetingDetail;
    polls: boolean;
    menus: 'enabled' | 'disabled';
    transcript: 'ready' | 'loading' | 'failed';
    summary: 'ready' | 'loading' | 'failed' | 'none';
  }> = [
    {
      name: 'everything finished',
      detail: meetingDetail(),
      polls: false,
      menus: 'enabled',
      transcript: 'ready',
      summary: 'ready',
    },
    {
      name: 'no summary yet',
      detail: meetingDetail({ minutes: [] }),
      polls: true,
      menus: 'enabled',
      transcript: 'ready',
      summary: 'loading',
    },
    {
      name: 'an archived summary',
      detail: meetingDetail({ minutes: [{ status: 'archived', content: 'old' }] }),
      polls: false,
      menus: 'enabled',
      transcript: 'ready',
      summary: 'none',
    },
    {
      name: 'a failed transcript',
      detail: meetingDetail({ transcript: { status: 'failed', segments: [] } }),
      polls: false,
      menus: 'enabled',
      transcript: 'failed',
      summary: 'ready',
    },
    {
      name: 'a failed summary',
      detail: meetingDetail({ minutes: [{ status: 'failed' }] }),
      polls: false,
      menus: 'enabled',
      transcript: 'ready',
      summary: 'failed',
    },
    {
      name: 'the meeting still in progress',
      detail: meetingDetail({ metadata: { meetingStatus: 'in_progress' } }),
      polls: false,
      menus: 'disabled',
      transcript: 'ready',
      summary: 'ready',
    },
    {
      name: 'media still processing',
      detail: meetingDetail({ muxVideo: { status: 'in_progress' } }),
      polls: true,
      menus: 'enabled',
      transcript: 'ready',
      summary: 'ready',
    },
    {
      name: 'a transcript in progress',
      detail: meetingDetail({ transcript: { status: 'in_progress' } }),
      polls: true,
      menus: 'disabled',
      transcript: 'loading',
      summary: 'ready',
    },
  ];

  it.each(cases)('$name', async ({ name, detail, polls, menus, transcript, summary }) => {
    const opened = await openMeeting(harness, detail, { beforeLoad: withClock });
    try {
      const { page, bridge } = opened;
      const tabState = async (tab: string) => {
        const trigger = page.getByTestId(`tab-${tab}`);
        if ((await trigger.count()) === 0) return 'none';
        const icon = await trigger.locator('[data-icon]').getAttribute('data-icon');
        return { ready: 'ready', loading: 'loading', failed: 'failed' }[icon ?? ''] ?? icon;
      };
      expect(await tabState('transcript')).toBe(transcript);
      expect(await page.getByTestId('tab-transcript').isDisabled()).toBe(transcript !== 'ready');
      expect(await tabState('summary')).toBe(summary);
      if (summary !== 'none')
        expect(await page.getByTestId('tab-summary').isDisabled()).toBe(summary !== 'ready');
      expect(await page.getByRole('button', { name: 'Share' }).isDisabled()).toBe(menus === 'disabled');
      expect(await page.getByRole('button', { name: 'More' }).isDisabled()).toBe(menus === 'disabled');
      await expectAccessible(page, name, PLAYER_PARTS);

      await page.clock.runFor(POLL_MS);
      await settle(page);
      expect(bridge.requestsOn(DETAIL).length).toBe(polls ? 2 : 1);
      if (polls) {
        await bridge.requestsOn(DETAIL)[1].resolve(detail);
        await page.clock.runFor(POLL_MS);
        await bridge.nextInvoke(DETAIL);
      }
    } finally {
      await opened.close();
    }
  });

  it('shows the tooltips of unfinished tabs and copies what there is', async () => {
    const detail = meetingDetail({
      minutes: [],
      transcript: {
        status: 'completed',
        segments: [
          { start: 0, end: 1, text: 'One.' },
          { start: 1, end: 2, text: 'Two.' },
        ],
      },
    });
    const opened = await openMeeting(harness, detail, { context: clipboard });
    try {
      const { page } = opened;
      await page.getByTestId('tab-summary').hover();
      await page
        .getByRole('tooltip')
        .filter({ hasText: 'This process may take a few minutes.' })
        .first()
        .waitFor();
      expect(await copied(page, 'Copy Summary')).toBe('');
      expect(await copied(page, 'Copy Transcript')).toBe('One. Two.');
      expect(await copied(page, 'Copy Note')).toBe(detail.note.content);
    } finally {
      await opened.close();
    }
  });

  it('keeps asking every 15 s after a failed first fetch and shows the first answer', async () => {
    const opened = await openMeeting(harness, meetingDetail(), { beforeLoad: withClock });
    try {
      const { page, bridge } = opened;
      await page.getByRole('button', { name: 'Home' }).click();
      await expectPath(page, '/');
      await (
        await bridge.nextInvoke(CATALOGUE.meeting.MEETING_LIST)
      ).resolve({ meetings: [], nextCursor: null });
      await page.evaluate(() => (window.location.hash = '#/meetings/gone'));
      for (let attempt = 0; attempt < 4; attempt++) {
        await (await bridge.nextInvoke(DETAIL)).reject('Backend unavailable');
        await page.clock.runFor(10_000);
      }
      await expect.poll(() => page.locator('[data-page^="meeting-detail"]').count()).toBe(0);
      await page.clock.runFor(POLL_MS);
      await (await bridge.nextInvoke(DETAIL)).resolve(meetingDetail({ metadata: { title: 'Back again' } }));
      await expect.poll(() => page.getByTestId('meeting-title').inputValue()).toBe('Back again');
    } finally {
      await opened.close();
    }
  });
});

describe('title', () => {
  const title = async (page: Page, text: string) => {
    const input = page.getByTestId('meeting-title');
    await input.fill(text);
    await input.press('Enter');
  };

  it.each([
    ['99 units', 'a'.repeat(99), true],
    ['100 units', 'a'.repeat(100), false],
    ['a surrogate pair making 100 units', `${'a'.repeat(98)}😀`, false],
    ['a surrogate pair making 99 units', `${'a'.repeat(97)}😀`, true],
  ])('sends a title of %s only below the limit', async (_name, text, sent) => {
    const opened = await openMeeting(harness, meetingDetail());
    try {
      const { page, bridge } = opened;
      await title(page, text);
      if (sent) {
        const request = await bridge.nextInvoke(CATALOGUE.meeting.UPDATE_MEETING_TITLE);
        expect(request.args).toEqual(['m1', text]);
        await request.resolve(true);
        await expect.poll(() => page.getByTestId('meeting-title').inputValue()).toBe(text);
      } else {
        await settle(page);
        expect(bridge.requestsOn(CATALOGUE.meeting.UPDATE_MEETING_TITLE)).toHaveLength(0);
        await expect.poll(() => page.getByTestId('meeting-title').inputValue()).toBe('Weekly sync');
      }
    } finally {
      await opened.close();
    }
  });

  it('refuses the title saved last and keeps the old one when the save fails', async () => {
    const opened = await openMeeting(harness, meetingDetail());
    try {
      const { page, bridge } = opened;
      await title(page, 'Renamed');
      await (await bridge.nextInvoke(CATALOGUE.meeting.UPDATE_MEETING_TITLE)).resolve(true);
      // The saved title comes back into the cached meeting before the next edit starts.
      await settle(page);
      await title(page, 'Other');
      await title(page, 'Renamed');
      const failing = await bridge.nextInvoke(CATALOGUE.meeting.UPDATE_MEETING_TITLE);
      expect(failing.args).toEqual(['m1', 'Other']);
      await failing.reject('Backend unavailable');
      await expect.poll(() => page.getByTestId('meeting-title').inputValue()).toBe('Renamed');
      await title(page, 'Renamed');
      await settle(page);
      expect(bridge.requestsOn(CATALOGUE.meeting.UPDATE_MEETING_TITLE)).toHaveLength(2);
    } finally {
      await opened.close();
    }
  });
});

describe('delete', () => {
  const toasts = (page: Page) => page.locator('[data-sonner-toast]');
  const choose = async (page: Page) => {
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
  };

  it('does nothing when the user says no', async () => {
    const opened = await openMeeting(harness, meetingDetail());
    try {
      const { page, bridge } = opened;
      await choose(page);
      await (await bridge.nextInvoke(CATALOGUE.meeting.DELETE_MEETING_CONFIRMATION)).resolve(false);
      await settle(page);
      expect(bridge.requestsOn(CATALOGUE.meeting.DELETE_MEETING)).toHaveLength(0);
      expect(await toasts(page).count()).toBe(0);
    } finally {
      await opened.close();
    }
  });

  it.each([
    ['answers false', 'resolve', 'Failed to delete. Please try again later.'],
    ['fails', 'reject', 'An error occurred. Please try again.'],
  ] as const)(
    'shows why and stays when the delete %s, the loading toast dismissed',
    async (_name, how, text) => {
      const opened = await openMeeting(harness, meetingDetail());
      try {
        const { page, bridge } = opened;
        await choose(page);
        await (await bridge.nextInvoke(CATALOGUE.meeting.DELETE_MEETING_CONFIRMATION)).resolve(true);
        const request = await bridge.nextInvoke(CATALOGUE.meeting.DELETE_MEETING);
        await toasts(page).filter({ hasText: 'Deleting...' }).waitFor();
        if (how === 'resolve') await request.resolve(false);
        else await request.reject('Backend unavailable');
        await toasts(page).filter({ hasText: text }).waitFor();
        await expect.poll(() => toasts(page).filter({ hasText: 'Deleting...' }).count()).toBe(0);
        await expectPath(page, '/meetings/m1');
      } finally {
        await opened.close();
      }
    },
  );

  it('returns to the list after a delete', async () => {
    const opened = await openMeeting(harness, meetingDetail());
    try {
      const { page, bridge } = opened;
      await choose(page);
      await (await bridge.nextInvoke(CATALOGUE.meeting.DELETE_MEETING_CONFIRMATION)).resolve(true);
      await (await bridge.nextInvoke(CATALOGUE.meeting.DELETE_MEETING)).resolve(true);
      await expectPath(page, '/');
      await bridge.nextInvoke(CATALOGUE.meeting.MEETING_LIST);
      await expect.poll(() => toasts(page).filter({ hasText: 'Deleting...' }).count()).toBe(0);
    } finally {
      await opened.close();
    }
  });
});

describe('player and cue list', () => {
  const segments = Array.from({ length: 40 }, (_, i) => ({
    start: i * 10,
    end: i * 10 + 9,
    text: `Line ${i}`,
  }));
  const player = (page: Page) => page.locator('mux-player');
  const openTranscript = async (
    detail = meetingDetail({ transcript: { status: 'completed', segments } }),
  ) => {
    const opened = await openMeeting(harness, detail);
    await opened.page.getByTestId('tab-transcript').click();
    await opened.page.getByTestId('cue-list').waitFor();
    return opened;
  };
  const cueChange = (page: Page, time?: number) =>
    player(page).evaluate(
      (element, at) =>
        element.dispatchEvent(
          new CustomEvent('cuepointchange', {
            detail: at === undefined ? undefined : { time: at, value: '' },
          }),
        ),
      time,
    );
  const activeLine = (page: Page) =>
    page
      .locator('[data-testid="cue-line"][data-active="true"]')
      .evaluateAll((lines) => lines.map((l) => l.textContent));

  it('streams through media source under the page policy', async () => {
    const opened = await openTranscript();
    try {
      const { page } = opened;
      await expect
        .poll(
          () =>
            player(page).evaluate(
              (element) =>
                (element as unknown as { media?: { nativeEl?: HTMLMediaElement } }).media?.nativeEl?.src ??
                '',
            ),
          { timeout: 15_000 },
        )
        .toMatch(/^blob:/);
      expect((await policyViolations(page)).filter((v) => v.startsWith('media-src'))).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('offers the audio download for an audio-only recording once the metadata is in, in a new window', async () => {
    const opened = await openTranscript();
    try {
      const { page } = opened;
      const link = page.getByTestId('audio-download');
      expect(await link.getAttribute('aria-disabled')).toBe('true');
      await player(page).evaluate((element) => element.dispatchEvent(new Event('loadedmetadata')));
      await expect.poll(() => link.getAttribute('aria-disabled')).toBe('false');
      expect(await link.getAttribute('target')).toBe('_blank');
      expect(await link.getAttribute('href')).toBe(
        'https://stream.mux.com/play123/audio.m4a?token=jwt-token&download=meeting',
      );
    } finally {
      await opened.close();
    }
  });

  it('hides the download once a video is found', async () => {
    const opened = await openTranscript();
    try {
      const { page } = opened;
      await player(page).evaluate((element) => {
        const media = (element as unknown as { media: { nativeEl: HTMLVideoElement } }).media.nativeEl;
        Object.defineProperty(media, 'videoHeight', { get: () => 720 });
        element.dispatchEvent(new Event('loadedmetadata'));
      });
      await expect.poll(() => page.getByTestId('audio-download').count()).toBe(0);
    } finally {
      await opened.close();
    }
  });

  it('follows the reported cue, clears it, and seeks again when the active line is chosen again', async () => {
    const opened = await openTranscript();
    try {
      const { page } = opened;
      await cueChange(page, 10);
      await expect.poll(() => activeLine(page)).toEqual(['00:10Line 1']);
      await expectAccessible(page, 'an active line', PLAYER_PARTS);
      await cueChange(page);
      await expect.poll(() => activeLine(page)).toEqual([]);
      const line = page.getByRole('button', { name: 'Line 3', exact: true });
      await line.click();
      await expect
        .poll(() => player(page).evaluate((element) => (element as unknown as HTMLMediaElement).currentTime))
        .toBe(30);
      await player(page).evaluate((element) => ((element as unknown as HTMLMediaElement).currentTime = 37));
      await line.click();
      await expect
        .poll(() => player(page).evaluate((element) => (element as unknown as HTMLMediaElement).currentTime))
        .toBe(30);
      expect(await activeLine(page)).toEqual(['00:30Line 3']);
    } finally {
      await opened.close();
    }
  });

  it('centres the active line only while at least 30 % of it is in sight', async () => {
    const opened = await openTranscript();
    try {
      const { page } = opened;
      const list = page.getByTestId('cue-list');
      // Line 30 far below the fold: made active, it is not followed.
      await cueChange(page, 300);
      await expect.poll(() => activeLine(page)).toEqual(['05:00Line 30']);
      await settle(page);
      expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
      const showShare = (share: number) =>
        list.evaluate((el, visible) => {
          const line = el.querySelector('[data-active="true"]') as HTMLElement;
          const top = line.offsetTop - (el as HTMLElement).offsetTop;
          el.scrollTop = top + line.offsetHeight * visible - el.clientHeight;
          return el.scrollTop;
        }, share);
      const before = await showShare(0.1);
      await settle(page);
      expect(await list.evaluate((el) => el.scrollTop)).toBe(before);
      await showShare(0.6);
      await expect
        .poll(() =>
          list.evaluate((el) => {
            const line = el.querySelector('[data-active="true"]') as HTMLElement;
            const box = el.getBoundingClientRect();
            const rect = line.getBoundingClientRect();
            return Math.abs(rect.top + rect.height / 2 - (box.top + box.height / 2)) < rect.height;
          }),
        )
        .toBe(true);
    } finally {
      await opened.close();
    }
  });
});
