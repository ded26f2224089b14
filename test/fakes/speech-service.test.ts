// The listening mode of the loopback speech service: what the end-to-end road relies on.
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { FakeSpeechService, type FakeToken } from './speech-service';

let service: FakeSpeechService | undefined;
// Runs after a failed test too, so no port or socket carries over into the next one.
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/**
 * Builds 16-bit PCM: at 16 kHz, 512 samples last 32 ms, so frame([0, 1]) is 1,024 samples or 64
 * ms. A square wave's root mean square equals its amplitude, so 4000 lies above the service's
 * default level of 300 and 100 lies below it.
 */
const frame = (windows: number[], amplitude = 4000) => {
  // Each entry is one 32 ms window: 1 voiced (a square wave), 0 silent.
  const samples = new Int16Array(windows.length * 512);
  windows.forEach((voiced, w) => {
    if (!voiced) return;
    for (let i = 0; i < 512; i += 1) samples[w * 512 + i] = i % 16 < 8 ? amplitude : -amplitude;
  });
  return Buffer.from(samples.buffer);
};

describe('speech service, listening', () => {
  it('answers voiced windows with tokens timed by the audio heard, and a pause with "<end>"', async () => {
    service = await FakeSpeechService.start();
    service.transcribe = { words: ['one', 'two', 'three'], endAfterIdleMs: 50 };
    const client = new WebSocket(service.url);
    const answers: Array<{ tokens: FakeToken[]; total_audio_proc_ms: number }> = [];
    client.on('message', (data) => answers.push(JSON.parse(String(data))));
    await new Promise((resolve) => client.once('open', resolve));
    // The service takes the first text message as the configuration, so this goes before the
    // audio.
    client.send(JSON.stringify({ model: 'test' }));
    client.send(frame([0, 1])); // 0-64 ms: the second window is voiced
    client.send(frame([1, 0])); // 64-128 ms
    client.send(frame([1])); // 128-160 ms
    client.send(frame([0, 0], 0)); // silence: no answer
    client.send(frame([1, 1], 100)); // below the voiced level: no answer
    await expect.poll(() => answers.length).toBe(4); // then nothing arrives: the utterance ends
    // Three times the idle limit, long enough for a repeated "<end>" to show up.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(answers).toHaveLength(4); // one end per utterance
    client.close();

    // Silent windows still advance the clock: the one at 96-128 ms yields no token, yet ' three'
    // starts at 128.
    expect(answers.map((a) => a.tokens.map((t) => [t.text, t.start_ms, t.end_ms]))).toEqual([
      [[' one', 32, 64]],
      [[' two', 64, 96]],
      [[' three', 128, 160]],
      [['<end>', undefined, undefined]],
    ]);
    // Each total is the audio heard when the answer was sent. "<end>" repeats the last token
    // message's 160, although the four unanswered windows brought the audio heard to 288 ms.
    expect(answers.map((a) => a.total_audio_proc_ms)).toEqual([64, 128, 160, 160]);
    expect(answers.flatMap((a) => a.tokens).every((t) => t.is_final)).toBe(true);
  });

  it('never says the same utterance twice, even when each takes one whole pass of the words', async () => {
    service = await FakeSpeechService.start();
    service.transcribe = { words: ['one', 'two'], endAfterIdleMs: 50 };
    const client = new WebSocket(service.url);
    const answers: Array<{ tokens: FakeToken[] }> = [];
    client.on('message', (data) => answers.push(JSON.parse(String(data))));
    await new Promise((resolve) => client.once('open', resolve));
    client.send(JSON.stringify({ model: 'test' }));
    for (let utterance = 0; utterance < 3; utterance += 1) {
      client.send(frame([1, 1]));
      // Each utterance gives two answers, one with both words and one with "<end>". Waiting for
      // the end keeps the next frame from joining the same utterance.
      await expect.poll(() => answers.length).toBe(2 * (utterance + 1));
    }
    client.close();

    const utterances = answers
      .filter((a) => a.tokens[0]?.text !== '<end>')
      .map((a) => a.tokens.map((t) => t.text).join(''));
    // The word index runs on across utterances: with two words, indexes 2 and 3 fall in the second
    // pass and gain a 2, and 4 and 5 gain a 3.
    expect(utterances).toEqual([' one two', ' one2 two2', ' one3 two3']);
  });
});
