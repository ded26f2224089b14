/*
 * Feeds event text to the cutter in pieces and collects the payloads its callback receives. A
 * payload runs from a "data: " marker at a line start to the next such marker or to end(), without
 * its trailing line breaks. How the text is split must never change the result.
 */
import { describe, expect, it } from 'vitest';
import { SseEventCutter } from '../../../../src/renderer/features/ask-ai/sse-event-cutter';

function cut(pieces: string[], end = true): string[] {
  const payloads: string[] = [];
  const cutter = new SseEventCutter((p) => payloads.push(p));
  for (const piece of pieces) cutter.push(piece);
  if (end) cutter.end();
  return payloads;
}

describe('SseEventCutter', () => {
  // In the second row 'dat' must be held back until 'a: 2' completes the marker, or it would end
  // up in payload 1. In the third, the line feed closing one piece has to count as the line start
  // for the next.
  it.each([
    ['two events', ['data: {"a":1}\n\ndata: {"b":2}\n\n'], ['{"a":1}', '{"b":2}']],
    ['marker cut between pieces', ['data: 1\n\ndat', 'a: 2\n\n'], ['1', '2']],
    ['marker cut after its line feed', ['data: 1\n', 'data: 2'], ['1', '2']],
    ['CRLF line ends', ['data: 1\r\n\r\ndata: 2\r\n\r\n'], ['1', '2']],
    [
      '"data: " not at a line start stays in the payload',
      ['data: {"t":"x data: y"}\n\n'],
      ['{"t":"x data: y"}'],
    ],
    ['text before the first marker is skipped', ['retry: 10\nid: 3\ndata: 1\n\n'], ['1']],
    ['an empty payload is handed on empty', ['data: \n\ndata: 2'], ['', '2']],
    ['no marker at all', ['event: ping\n\n'], []],
    ['the last event without a following one', ['data: last'], ['last']],
  ])('%s', (_name, pieces, payloads) => {
    expect(cut(pieces)).toEqual(payloads);
  });

  it('hands on each event only when the next begins, and the last only at the end', () => {
    const payloads: string[] = [];
    const cutter = new SseEventCutter((p) => payloads.push(p));
    cutter.push('data: 1\n\n');
    expect(payloads).toEqual([]);
    cutter.push('data: 2\n\n');
    expect(payloads).toEqual(['1']);
    // A further blank line neither completes event 2 nor shows up in its payload.
    cutter.push('\n');
    expect(payloads).toEqual(['1']);
    cutter.end('');
    expect(payloads).toEqual(['1', '2']);
  });

  it('gives the same payloads for every single cut of the text', () => {
    // The inner "data: 1" follows a quote. A cut right before it makes a piece begin with marker
    // text, so the start of a piece must not pass for a line start.
    const text = 'id: 0\ndata: {"x":"data: 1"}\r\n\r\ndata: [DONE]\n\ndata: {"y":2}\n';
    const whole = cut([text]);
    for (let at = 0; at <= text.length; at += 1) {
      expect(cut([text.slice(0, at), text.slice(at)]), `cut at ${at}`).toEqual(whole);
    }
    expect(cut(text.split(''))).toEqual(whole);
  });

  it('gives the same payloads for pieces of every size, through near-markers that fail late', () => {
    // Line feeds and marker prefixes that a piece boundary can leave open, and one that never completes.
    const text = 'data: a\ndata:x\ndat\n\ndata: b\r\n\r\ndata: \ndata: c\n\ndata: d\ndata';
    const whole = cut([text]);
    // 'data:x' lacks the space and 'dat' breaks off, so both stay in the first payload; the final
    // 'data' stays in the last one.
    expect(whole).toEqual(['a\ndata:x\ndat', 'b', '', 'c', 'd\ndata']);
    for (let size = 1; size <= text.length; size += 1) {
      const pieces: string[] = [];
      for (let i = 0; i < text.length; i += size) pieces.push(text.slice(i, i + size));
      expect(cut(pieces), `pieces of ${size}`).toEqual(whole);
    }
  });

  it('keeps a large event whole across many small pieces', () => {
    const body = JSON.stringify({ delta: 'x'.repeat(200_000) });
    const text = `data: ${body}\n\ndata: 2\n\n`;
    const pieces: string[] = [];
    // This makes 201 pieces, and the second marker arrives only in the last, so the first event is
    // buffered until then.
    for (let i = 0; i < text.length; i += 1000) pieces.push(text.slice(i, i + 1000));
    expect(cut(pieces)).toEqual([body, '2']);
  });
});
