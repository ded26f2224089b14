// 32-bit float samples in -1..1 to signed 16-bit little-endian PCM, one sample per input sample.

const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

export function float32ToInt16Pcm(samples: ArrayLike<number>): Uint8Array {
  const length = samples.length;
  const out = new Int16Array(length);
  for (let i = 0; i < length; i += 1) {
    const x = samples[i];
    // NaN (and anything that is not a number) gives silence.
    if (typeof x !== 'number' || x !== x) continue;
    // Math.round rounds halves upward; the limits keep over-range input from wrapping.
    const v = Math.round(x * 32767);
    out[i] = v > 32767 ? 32767 : v < -32768 ? -32768 : v;
  }
  if (!littleEndian) {
    const view = new DataView(out.buffer);
    for (let i = 0; i < length; i += 1) view.setInt16(i * 2, out[i], true);
  }
  return new Uint8Array(out.buffer);
}
