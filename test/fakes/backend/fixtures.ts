// Meetings as the fake backend keeps them, and the detail record it answers for each.
import { randomUUID } from 'node:crypto';

export interface FakeMeeting {
  id: string;
  title: string;
  startTime: string;
  status: 'in_progress' | 'completed';
  segments: Array<{ id: number; start: number; end: number; text: string }>;
}

const TITLES = [
  'Weekly sync',
  'Design review',
  'Customer call: Nordwind',
  'Hiring debrief',
  'Sprint planning',
];
/**
 * Each line becomes one transcript segment, 4.25 after the one before and 3.9 long, so the third
 * runs from 8.5 to 12.4.
 */
const LINES = [
  'Let us start with the release status.',
  'The build is green since Tuesday.',
  'We still need sign-off from the design team.',
  'I will follow up with them today.',
];

export function createMeetingFixtures(count: number, now: number): FakeMeeting[] {
  // Index 0 is the newest meeting and the only one in progress. Titles cycle while their numbers
  // count down: with a count of 25, index 6 is "Design review #19", started 49 hours before `now`.
  return Array.from({ length: count }, (_, i) => ({
    id: randomUUID(),
    title: `${TITLES[i % TITLES.length]} #${count - i}`,
    // Newest first, one every 7 hours.
    startTime: new Date(now - (i + 1) * 7 * 3_600_000).toISOString(),
    status: i === 0 ? 'in_progress' : 'completed',
    segments: LINES.map((text, n) => ({ id: n + 1, start: n * 4.25, end: n * 4.25 + 3.9, text })),
  }));
}

/**
 * Until a meeting is completed its note and minutes have undefined content. JSON drops undefined
 * keys, so a client receives `note` as an empty object and minutes with just a status, rather than
 * nulls.
 */
export function meetingDetailOf(m: FakeMeeting) {
  const done = m.status === 'completed';
  return {
    metadata: { id: m.id, title: m.title, startTime: m.startTime, meetingStatus: m.status },
    note: { content: done ? `## ${m.title}\n\n- Release is on track\n- Design sign-off pending` : undefined },
    transcript: { status: done ? 'completed' : 'in_progress', segments: m.segments },
    minutes: [
      {
        status: done ? 'completed' : 'in_progress',
        content: done ? 'The team reviewed the release.' : undefined,
      },
    ],
    muxVideo: done
      ? {
          status: 'completed',
          playbackId: `pb_${m.id.slice(0, 8)}`,
          token: 'eyJhbGciOiJSUzI1NiJ9.fake.signature',
        }
      : { status: 'in_progress' },
  };
}
