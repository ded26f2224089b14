// The listening mode of the loopback speech service: what the end-to-end road relies on.
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { FakeSpeechService, type FakeToken } from './speech-service';

let service: FakeSpeechService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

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
  it('answers voiced windows with tokens timed by the audio heard, and the tail with "<end>"', async () => {
    service = await FakeSpeechService.start();
    service.transcribe = { words: ['one', 'two', 'three'] };
    const client = new WebSocket(service.url);
    const answers: Array<{ tokens: FakeToken[]; total_audio_proc_ms: number }> = [];
    client.on('message', (data) => answers.push(JSON.parse(String(data))));
    await new Promise((resolve) => client.once('open', resolve));
    client.send(JSON.stringify({ model: 'test' }));
    client.send(frame([0, 1])); // 0-64 ms: the second window is voiced
    client.send(frame([1, 0])); // 64-128 ms
    client.send(frame([1])); // the utterance's tail, 128-160 ms
    client.send(frame([0, 0], 0)); // silence: no answer
    client.send(frame([1, 1], 100)); // below the voiced level: no answer
    await expect.poll(() => answers.length).toBe(3);
    client.close();

    expect(answers.map((a) => a.tokens.map((t) => [t.text, t.start_ms, t.end_ms]))).toEqual([
      [[' one', 32, 64]],
      [[' two', 64, 96]],
      [
        [' three', 128, 160],
        ['<end>', undefined, undefined],
      ],
    ]);
    expect(answers.map((a) => a.total_audio_proc_ms)).toEqual([64, 128, 160]);
    expect(answers.flatMap((a) => a.tokens).every((t) => t.is_final)).toBe(true);
  });
});
