import { secureRandomBytes } from '../platform/random';

const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
// 252 is the largest multiple of 36 below 256; bytes at or above it are drawn again,
// so every character is equally likely.
const unbiasedLimit = 256 - (256 % alphabet.length);

export function newDeviceId(length = 40, randomBytes: (count: number) => Uint8Array = secureRandomBytes): string {
  let id = '';
  while (id.length < length) {
    for (const byte of randomBytes(length - id.length + 8)) {
      if (byte >= unbiasedLimit) continue;
      id += alphabet[byte % alphabet.length];
      if (id.length === length) break;
    }
  }
  return id;
}
