// Base64 (standard alphabet, padded) of some bytes: the phone's file plug-in takes bytes only as such text.
// Newer engines encode natively, many times faster; older web views take the btoa road.
const nativeEncode = (Uint8Array.prototype as { toBase64?: () => string }).toBase64;

export function base64Of(bytes: Uint8Array): string {
  if (nativeEncode !== undefined) return nativeEncode.call(bytes);
  // btoa takes a binary string; build it in slices small enough for fromCharCode's argument list.
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
