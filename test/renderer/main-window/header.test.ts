// The header's buttons and the page's recording and update state.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CATALOGUE } from '../../../src/bridge/catalogue';
import { expectAccessible, startPageHarness, type PageHarness } from '../../harness';
import {
  PLAYER_PARTS,
  answerMeetingList,
  expectPath,
  meetingDetail,
  openMainWindow,
  openMeeting,
} from './main-window-fixture';

let harness: PageHarness;
beforeAll(async () => {
  harness = await startPageHarness();
});
afterAll(() => harness?.close());

const REC = CATALOGUE.recording;
const UPD = CATALOGUE.updater;
const takeNote = (page: Page) => page.getByTestId('main-header').getByRole('button', { name: 'Take Note' });
const updateNow = (page: Page) => page.getByRole('button', { name: 'Update Now' });

async function openList() {
  const opened = await openMainWindow(harness);
  await answerMeetingList(opened.bridge, [
    { id: 'm1', title: 'Standup', startTime: '2026-12-28T01:00:00Z', status: 'completed' },
  ]);
  await opened.page.getByTestId('meeting-row').first().waitFor();
  return opened;
}

describe('recording events', () => {
  it('disables the buttons during a tray recording and opens the meeting after the stop', async () => {
    const opened = await openList();
    try {
      const { page, bridge } = opened;
      await bridge.emit(UPD.UPDATE_DOWNLOADED, '2.0.0', 'notes');
      await updateNow(page).waitFor();
      await bridge.emit(REC.RECORDING_STARTED, 'm9');
      await expect.poll(() => takeNote(page).isDisabled()).toBe(true);
      expect(await updateNow(page).isDisabled()).toBe(true);
      // The start refreshes the list.
      await answerMeetingList(bridge, []);

      await bridge.emit(REC.RECORDING_STOPPED, 'm9');
      const detail = await bridge.nextInvoke(CATALOGUE.meeting.MEETING_DETAIL);
      expect(detail.args).toEqual(['m9']);
      await detail.resolve(meetingDetail());
      await expectPath(page, '/meetings/m9');
      await page.locator('[data-page="meeting-detail"]').waitFor();
      await expect.poll(() => takeNote(page).isEnabled()).toBe(true);
      // The downloaded update is still offered on the new screen.
      await expect.poll(() => updateNow(page).isEnabled()).toBe(true);
    } finally {
      await opened.close();
    }
  });

  it('shows a failed start as a toast, clears the flag and opens nothing', async () => {
    const opened = await openList();
    try {
      const { page, bridge } = opened;
      await takeNote(page).click();
      const start = await bridge.nextInvoke(REC.START_RECORDING);
      await bridge.emitMany([
        [REC.RECORDING_STARTED, 'm5'],
        [REC.RECORDING_ERROR, 'Recording duration is too short.'],
        [REC.RECORDING_STOPPED],
      ]);
      await start.resolve(false);
      await page.getByText('Recording duration is too short.').waitFor();
      await expect.poll(() => takeNote(page).isEnabled()).toBe(true);
      await expectPath(page, '/');
      expect(bridge.requestsOn(CATALOGUE.meeting.MEETING_DETAIL)).toHaveLength(0);
    } finally {
      await opened.close();
    }
  });

  it('a stop without one while no header is shown still ends the recording', async () => {
    const opened = await openList();
    try {
      const { page, bridge } = opened;
      await bridge.emit(REC.RECORDING_STARTED, 'm1');
      await expect.poll(() => takeNote(page).isDisabled()).toBe(true);
      await bridge.emit(CATALOGUE.navigation.NAVIGATE_TO_ONBOARDING);
      await page.locator('[data-page="onboarding"]').waitFor();
      await expect.poll(() => page.getByTestId('main-header').count(), { timeout: 15_000 }).toBe(0);
      await bridge.emit(REC.RECORDING_STOPPED);
      await bridge.emit(CATALOGUE.navigation.NAVIGATE_TO_HOME);
      await expectPath(page, '/');
      await expect.poll(() => takeNote(page).isEnabled(), { timeout: 15_000 }).toBe(true);
    } finally {
      await opened.close();
    }
  });

  it('opens the recorded meeting even when the stop arrives during onboarding', async () => {
    const opened = await openList();
    try {
      const { page, bridge } = opened;
      await bridge.emit(CATALOGUE.navigation.NAVIGATE_TO_ONBOARDING);
      await page.locator('[data-page="onboarding"]').waitFor();
      await bridge.emit(REC.RECORDING_STOPPED, 'm3');
      const detail = await bridge.nextInvoke(CATALOGUE.meeting.MEETING_DETAIL);
      expect(detail.args).toEqual(['m3']);
      await expectPath(page, '/meetings/m3');
    } finally {
      await opened.close();
    }
  });
});

describe('update state', () => {
  it.each([
    [42.5, 'Downloading 43%'],
    [42.4, 'Downloading 42%'],
    [undefined, 'Downloading 0%'],
  ])('reads a download at %s percent as "%s", then offers the install', async (percent, label) => {
    const opened = await openList();
    try {
      const { page, bridge } = opened;
      await bridge.emit(UPD.UPDATE_AVAILABLE, '2.0.0');
      await bridge.emit(UPD.UPDATE_DOWNLOAD_PROGRESS, {
        percent,
        bytesPerSecond: 1,
        transferred: 1,
        total: 2,
      });
      const downloading = page.getByRole('button', { name: label });
      await downloading.waitFor();
      expect(await downloading.isDisabled()).toBe(true);
      await bridge.emit(UPD.UPDATE_DOWNLOADED, '2.0.0', null);
      await updateNow(page).waitFor();
      expect(await page.getByRole('button', { name: /Downloading/ }).count()).toBe(0);
      await updateNow(page).click();
      await bridge.nextInvoke(UPD.INSTALL_UPDATE);
    } finally {
      await opened.close();
    }
  });
});

describe('header buttons', () => {
  it('disables home on the list and returns to it from a meeting', async () => {
    const opened = await openMeeting(harness, meetingDetail());
    try {
      const { page, bridge } = opened;
      const home = page.getByRole('button', { name: 'Home' });
      await expectAccessible(page, 'a meeting', PLAYER_PARTS);
      await home.click();
      await expectPath(page, '/');
      await answerMeetingList(bridge, []);
      await expect.poll(() => home.isDisabled()).toBe(true);
    } finally {
      await opened.close();
    }
  });

  it('starts a recording from "Take Note" and ignores the answer', async () => {
    const opened = await openList();
    try {
      const { page, bridge } = opened;
      await takeNote(page).click();
      await (await bridge.nextInvoke(REC.START_RECORDING)).resolve(false);
      await expectPath(page, '/');
      expect(await takeNote(page).isEnabled()).toBe(true);
    } finally {
      await opened.close();
    }
  });
});
