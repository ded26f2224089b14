import { describe, expect, it } from 'vitest';
import {
  formatCueTime,
  toCuePoints,
} from '../../../src/renderer/main-window/pages/meeting-detail/transcript-cue-list';

describe('formatCueTime', () => {
  it.each([
    [65, '01:05'],
    [3725.4, '01:02:05'],
    [0, '00:00'],
    [59.999, '00:59'],
    [3599.9, '59:59'],
    [3600, '01:00:00'],
    [undefined, '--:--'],
    [null, '--:--'],
    [Number.NaN, '--:--'],
  ])('%s s reads %s', (seconds, text) => {
    expect(formatCueTime(seconds)).toBe(text);
  });
});

describe('toCuePoints', () => {
  it('keeps order, times and text one to one', () => {
    expect(
      toCuePoints([
        { start: 1.5, end: 2.25, text: 'b' },
        { start: 0, end: 1, text: 'a' },
      ]),
    ).toEqual([
      { startTime: 1.5, endTime: 2.25, value: { text: 'b' } },
      { startTime: 0, endTime: 1, value: { text: 'a' } },
    ]);
  });
});
