// Messages between the core and a hosted page cross playwright's binding as JSON. Binary values
// (PCM chunks, encoded recording pieces) travel as tagged base64 and come out as the same kind of
// value the shell's structured clone would give: ArrayBuffer stays ArrayBuffer, a typed array keeps
// its type, a Node Buffer arrives in the page as a Uint8Array.

export interface WireBinary {
  __wire: 'ArrayBuffer' | 'Uint8Array' | 'Int16Array' | 'Float32Array' | 'Int32Array' | 'Float64Array';
  b64: string;
}

const TYPED = {
  Uint8Array,
  Int16Array,
  Float32Array,
  Int32Array,
  Float64Array,
} as const;

const isWireBinary = (value: unknown): value is WireBinary =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as WireBinary).__wire === 'string' &&
  typeof (value as WireBinary).b64 === 'string';

/** Node side: values the core sends, made JSON-safe. */
export function encodeForPage(value: unknown): unknown {
  if (value instanceof ArrayBuffer) {
    return { __wire: 'ArrayBuffer', b64: Buffer.from(value).toString('base64') } satisfies WireBinary;
  }
  if (ArrayBuffer.isView(value)) {
    const bytes = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
    const name = Buffer.isBuffer(value) ? 'Uint8Array' : value.constructor.name;
    if (!(name in TYPED)) throw new Error(`Cannot carry a ${name} to a page`);
    return { __wire: name as WireBinary['__wire'], b64: bytes.toString('base64') } satisfies WireBinary;
  }
  if (Array.isArray(value)) return value.map(encodeForPage);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encodeForPage(v)]));
  }
  return value;
}

/** Node side: values a page sent, back to what the core would receive from the shell. */
export function decodeFromPage(value: unknown): unknown {
  if (isWireBinary(value)) {
    const bytes = Buffer.from(value.b64, 'base64');
    const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    if (value.__wire === 'ArrayBuffer') return buffer;
    return new TYPED[value.__wire](buffer);
  }
  if (Array.isArray(value)) return value.map(decodeFromPage);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, decodeFromPage(v)]));
  }
  return value;
}

/**
 * The page side of the same codec, as source text for an init script (it runs before the page's own
 * scripts, so it cannot import anything).
 */
export const PAGE_CODEC_SOURCE = String.raw`
const TYPED = { Uint8Array, Int16Array, Float32Array, Int32Array, Float64Array };
const toB64 = (bytes) => {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
};
const fromB64 = (b64) => {
  const text = atob(b64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
};
const encode = (value) => {
  if (value instanceof ArrayBuffer) return { __wire: 'ArrayBuffer', b64: toB64(new Uint8Array(value)) };
  if (ArrayBuffer.isView(value)) {
    const name = value.constructor.name;
    if (!(name in TYPED)) throw new Error('Cannot send a ' + name + ' to the core');
    return { __wire: name, b64: toB64(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) };
  }
  if (Array.isArray(value)) return value.map(encode);
  if (value && typeof value === 'object') {
    const out = {};
    for (const [k, v] of Object.entries(value)) out[k] = encode(v);
    return out;
  }
  return value;
};
const decode = (value) => {
  if (value && typeof value === 'object' && typeof value.__wire === 'string' && typeof value.b64 === 'string') {
    const bytes = fromB64(value.b64);
    return value.__wire === 'ArrayBuffer' ? bytes.buffer : new TYPED[value.__wire](bytes.buffer);
  }
  if (Array.isArray(value)) return value.map(decode);
  if (value && typeof value === 'object') {
    const out = {};
    for (const [k, v] of Object.entries(value)) out[k] = decode(v);
    return out;
  }
  return value;
};
`;
