// Recorder pieces with bytes that differ from piece to piece, so a reordered or lost piece shows.

/** `count` pieces of `size` bytes from a small linear congruential generator seeded by `seed`. */
export function pieces(count: number, size: number, seed: number): Buffer[] {
  let x = seed;
  return Array.from({ length: count }, () => {
    const b = Buffer.alloc(size);
    for (let i = 0; i < size; i += 1) {
      x = (x * 1664525 + 1013904223) >>> 0;
      b[i] = x >>> 24;
    }
    return b;
  });
}
