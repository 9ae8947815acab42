// Base64 (standard alphabet, padded) of a byte stream, encoded as the bytes arrive so that no
// second full copy of the raw bytes is kept; a chunk's leftover one or two bytes wait for the next.
export class Base64Encoder {
  private readonly pieces: string[] = [];
  private carry = new Uint8Array(0);

  push(chunk: Uint8Array): void {
    const bytes = this.carry.length === 0 ? chunk : concat(this.carry, chunk);
    const whole = bytes.length - (bytes.length % 3);
    if (whole > 0) this.pieces.push(encode(bytes.subarray(0, whole)));
    this.carry = bytes.slice(whole);
  }

  // The text after a prefix, joined in one go into a flat string that later uses need not copy again.
  finish(prefix = ''): string {
    if (this.carry.length > 0) this.pieces.push(encode(this.carry));
    this.carry = new Uint8Array(0);
    return [prefix, ...this.pieces].join('');
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a);
  joined.set(b, a.length);
  return joined;
}

// Newer engines encode natively, many times faster; older web views take the btoa road.
const nativeEncode = (Uint8Array.prototype as { toBase64?: () => string }).toBase64;

function encode(bytes: Uint8Array): string {
  if (nativeEncode !== undefined) return nativeEncode.call(bytes);
  // btoa takes a binary string; build it in slices small enough for fromCharCode's argument list.
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
