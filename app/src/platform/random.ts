// The platform's cryptographically secure source (WebCrypto in the browser and the phone's web view).
export function secureRandomBytes(count: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(count));
}
