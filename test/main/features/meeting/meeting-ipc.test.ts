import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CATALOGUE } from '../../../../src/bridge/catalogue';
import { registerMeetingIpc, unregisterMeetingIpc } from '../../../../src/main/features/meeting/meeting-ipc';
import { meetingDetailOf } from '../../../fakes/backend/fixtures';
import { fake } from '../../../fakes/electron';
import { createAccountHarness, type AccountHarness } from '../../../support/account-harness';

const { meeting } = CATALOGUE;

describe('meeting requests', () => {
  let h: AccountHarness;
  beforeEach(async () => {
    h = await createAccountHarness();
    h.seedSession();
    registerMeetingIpc(h.registrar, h.meetingIpcDeps());
  });
  afterEach(() => h.close());

  it.each([
    ['null', null],
    ['empty', ''],
  ])('a list request with a %s cursor sends only limit, as decimal text', async (_name, cursor) => {
    const page = await h.invoke(meeting.MEETING_LIST.channel, 20, cursor);
    expect(h.backend.requestsTo('GET /api/meetings')[0].query).toEqual([['limit', '20']]);
    // Only the two fields of the answer reach the page.
    expect(Object.keys(page)).toEqual(['meetings', 'nextCursor']);
    expect(page.meetings).toHaveLength(20);
    expect(page.meetings[0]).toEqual({
      id: h.backend.meetings[0].id,
      title: h.backend.meetings[0].title,
      startTime: h.backend.meetings[0].startTime,
      status: 'in_progress',
    });
  });

  it('pages through the list with the cursor', async () => {
    const first = await h.invoke(meeting.MEETING_LIST.channel, 20, null);
    const second = await h.invoke(meeting.MEETING_LIST.channel, 20, first.nextCursor);
    expect(h.backend.requestsTo('GET /api/meetings')[1].query).toEqual([
      ['limit', '20'],
      ['cursor', first.nextCursor],
    ]);
    expect(second.meetings).toHaveLength(5);
    expect(second.nextCursor).toBeNull();
  });

  it('passes the meeting detail on unchanged', async () => {
    const m = h.backend.meetings[3];
    expect(await h.invoke(meeting.MEETING_DETAIL.channel, m.id)).toEqual(
      JSON.parse(JSON.stringify(meetingDetailOf(m))),
    );
  });

  it('renames and deletes a meeting', async () => {
    const m = h.backend.meetings[2];
    expect(await h.invoke(meeting.UPDATE_MEETING_TITLE.channel, m.id, 'Quarterly planning')).toBe(true);
    expect(h.backend.meetings[2].title).toBe('Quarterly planning');
    expect(await h.invoke(meeting.DELETE_MEETING.channel, m.id)).toBe(true);
    expect(h.backend.meetings.some((x) => x.id === m.id)).toBe(false);
  });

  it.each([
    [
      'a rename answered 500',
      'PATCH /api/meetings/:id',
      500,
      () => [meeting.UPDATE_MEETING_TITLE, h.backend.meetings[0].id, 'x'],
    ],
    [
      'a detail answered 404',
      'GET /api/meetings/:id',
      404,
      () => [meeting.MEETING_DETAIL, h.backend.meetings[0].id],
    ],
    ['a list answered 500', 'GET /api/meetings', 500, () => [meeting.MEETING_LIST, 20, null]],
  ] as const)('%s rejects the page request instead of replying', async (_name, route, status, args) => {
    h.backend.script(route, status);
    const [message, ...rest] = args() as unknown as [{ channel: string }, ...unknown[]];
    await expect(h.invoke(message.channel, ...rest)).rejects.toThrow(`status: ${status}`);
  });

  describe('list answers that do not read as a page', () => {
    const good = (n: number) => ({
      id: `m${n}`,
      title: `Meeting ${n}`,
      startTime: '2026-12-30T10:00:00Z',
      status: 'completed',
    });
    it.each([
      ['an entry without its id', { ...good(2), id: undefined }],
      ['an entry whose start time is a number', { ...good(2), startTime: 1767088800000 }],
      ['an entry that is text', 'm2'],
      ['an entry without its status', { ...good(2), status: undefined }],
    ])('%s is left out with one warning; the rest of the page arrives', async (_name, bad) => {
      h.backend.script('GET /api/meetings', {
        status: 200,
        body: { meetings: [good(1), bad, good(3)], nextCursor: 'c2' },
      });
      const page = await h.invoke(meeting.MEETING_LIST.channel, 20, null);
      expect(page).toEqual({ meetings: [good(1), good(3)], nextCursor: 'c2' });
      const warnings = h.logger.entries.filter((e) => e.level === 'warn');
      expect(warnings).toEqual([
        {
          level: 'warn',
          message: '[BackendApi/getMeetings] Dropped a malformed meeting',
          context: { index: 1, fields: expect.any(String) },
        },
      ]);
    });

    it('keeps what a meeting may leave out and fields the backend adds', async () => {
      const sparse = { id: 'm9', startTime: 'not a time', status: 'in_progress', folder: 'Sales' };
      h.backend.script('GET /api/meetings', { status: 200, body: { meetings: [sparse] } });
      expect(await h.invoke(meeting.MEETING_LIST.channel, 20, null)).toEqual({
        meetings: [sparse],
        nextCursor: null,
      });
    });

    it.each([
      ['a meeting list that is no list', { meetings: { m1: good(1) }, nextCursor: null }, 'meetings'],
      ['a cursor that is a number', { meetings: [good(1)], nextCursor: 2 }, 'nextCursor'],
      ['no meeting list', { nextCursor: null }, 'meetings'],
    ])('%s rejects the page request, naming the field', async (_name, body, field) => {
      h.backend.script('GET /api/meetings', { status: 200, body });
      await expect(h.invoke(meeting.MEETING_LIST.channel, 20, null)).rejects.toThrow(field);
      expect(h.logger.find('[MeetingService/fetchMeetingList]')?.level).toBe('error');
    });
  });

  describe('detail answers that do not read as a meeting', () => {
    const detail = () => JSON.parse(JSON.stringify(meetingDetailOf(h.backend.meetings[3])));
    it.each([
      ['a summary list that is text', (d: any) => (d.minutes = 'none'), 'minutes'],
      ['segments that are no list', (d: any) => (d.transcript.segments = { 0: 'x' }), 'transcript.segments'],
      [
        'a segment whose start is text',
        (d: any) => (d.transcript.segments[0].start = '0'),
        'transcript.segments.0.start',
      ],
      ['no start time', (d: any) => delete d.metadata.startTime, 'metadata.startTime'],
      ['no media record', (d: any) => delete d.muxVideo, 'muxVideo'],
      ['an answer that is a list', () => [], '(root)'],
    ])('%s rejects the page request, naming the field', async (_name, spoil, field) => {
      const body = detail();
      const spoiled = spoil(body);
      h.backend.script('GET /api/meetings/:id', {
        status: 200,
        body: Array.isArray(spoiled) ? spoiled : body,
      });
      await expect(h.invoke(meeting.MEETING_DETAIL.channel, h.backend.meetings[3].id)).rejects.toThrow(field);
      expect(h.logger.find('[MeetingService/fetchMeetingDetailById]')?.level).toBe('error');
    });

    it('passes on a meeting without what may be missing, and fields the backend adds, as they came', async () => {
      const body = detail();
      delete body.metadata.title;
      delete body.note.content;
      delete body.transcript.segments;
      body.minutes = [];
      body.muxVideo = { status: 'in_progress', playbackId: null };
      body.attendees = [{ name: 'Mei' }];
      h.backend.script('GET /api/meetings/:id', { status: 200, body });
      expect(await h.invoke(meeting.MEETING_DETAIL.channel, h.backend.meetings[3].id)).toEqual(body);
    });
  });

  it('rejects a bad meeting id with a clear error before any request', async () => {
    await expect(h.invoke(meeting.DELETE_MEETING.channel, '../user')).rejects.toThrow('Invalid id');
    expect(h.backend.requests).toHaveLength(0);
    expect(h.logger.find('[MeetingService/deleteMeeting]')?.level).toBe('error');
  });

  it.each([
    ['Delete', 1, true],
    ['Cancel', 0, false],
  ])('the delete confirmation with %s replies %s', async (_name, response, reply) => {
    const answer = h.invoke(meeting.DELETE_MEETING_CONFIRMATION.channel);
    await vi.waitFor(() => expect(fake.dialog.open).toHaveLength(1));
    expect(fake.dialog.open[0].options).toEqual({
      type: 'info',
      message: 'Delete this meeting?',
      detail: 'All related data will be permanently deleted. Are you sure?',
      buttons: ['Cancel', 'Delete'],
      cancelId: 0,
      defaultId: 1,
    });
    expect(fake.dialog.open[0].window).toBeNull();
    fake.dialog.open[0].close(response);
    expect(await answer).toBe(reply);
    expect(h.backend.requests).toHaveLength(0);
  });

  it('a delete confirmation box closed without a choice counts as Cancel', async () => {
    const answer = h.invoke(meeting.DELETE_MEETING_CONFIRMATION.channel);
    await vi.waitFor(() => expect(fake.dialog.open).toHaveLength(1));
    fake.dialog.open[0].close();
    expect(await answer).toBe(false);
  });

  it('unregistering removes all five handlers', async () => {
    unregisterMeetingIpc(h.registrar);
    for (const m of Object.values(meeting))
      await expect(h.invoke(m.channel)).rejects.toThrow('No handler registered');
  });
});
