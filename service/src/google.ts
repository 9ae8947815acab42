/*
 * Verifies a Google ID token and reduces its claims to a small identity. The token is split and
 * decoded first, its header names the signing key to ask the key source for, and no claim is acted
 * on until the signature holds. The HTTPS key source keeps the fetched keys in memory and fetches
 * again when they expire or a key id is unknown.
 */
import crypto from 'node:crypto';

/** Supplies Google's public signing keys by key id; tests give a local key instead of the network. */
export interface GoogleKeySource {
  key(kid: string): Promise<crypto.KeyObject | undefined>;
}

const certsUrl = 'https://www.googleapis.com/oauth2/v3/certs';

export class HttpsGoogleKeys implements GoogleKeySource {
  private keys = new Map<string, crypto.KeyObject>();
  private expires = 0;

  async key(kid: string): Promise<crypto.KeyObject | undefined> {
    // An unknown id also forces a fetch, so a newly introduced key is found before the old set
    // expires. If it is still absent, the caller gets undefined.
    if (Date.now() >= this.expires || !this.keys.has(kid)) await this.load();
    return this.keys.get(kid);
  }

  private async load(): Promise<void> {
    const res = await fetch(certsUrl, { signal: AbortSignal.timeout(10_000) });
    if (!res.ok) throw new Error(`Google keys answered ${res.status}`);
    const body = (await res.json()) as { keys?: Array<crypto.JsonWebKey & { kid?: string }> };
    // Filled apart and swapped in at the end, so a failed fetch or a bad key leaves the previous
    // keys and expiry untouched.
    const keys = new Map<string, crypto.KeyObject>();
    for (const jwk of body.keys ?? [])
      if (jwk.kid) keys.set(jwk.kid, crypto.createPublicKey({ key: jwk, format: 'jwk' }));
    // The cache lifetime follows the answer's header: max-age=600 keeps the keys for 600,000 ms.
    // Without one they last an hour.
    const maxAge = /max-age=(\d+)/.exec(res.headers.get('cache-control') ?? '')?.[1];
    this.keys = keys;
    this.expires = Date.now() + (maxAge ? Number(maxAge) * 1000 : 3600_000);
  }
}

export interface GoogleIdentity {
  sub: string;
  email: string | null;
  emailVerified: boolean;
  name: string | null;
}

/**
 * Marks a refusal of the token itself; a failed key fetch surfaces as another kind of error.
 */
export class GoogleTokenError extends Error {}

function decodePart(part: string | undefined): Record<string, unknown> {
  if (!part) throw new GoogleTokenError('malformed token');
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      throw new GoogleTokenError('malformed token');
    return value as Record<string, unknown>;
  } catch {
    throw new GoogleTokenError('malformed token');
  }
}

/** Checks an ID token's RS256 signature, issuer, audience and lifetime. */
export async function verifyGoogleIdToken(
  idToken: string,
  clientId: string,
  keys: GoogleKeySource,
  now = Date.now(),
): Promise<GoogleIdentity> {
  const parts = idToken.split('.');
  if (parts.length !== 3) throw new GoogleTokenError('malformed token');
  const header = decodePart(parts[0]);
  const claims = decodePart(parts[1]);
  if (header.alg !== 'RS256' || typeof header.kid !== 'string') throw new GoogleTokenError('unsupported token');
  const key = await keys.key(header.kid);
  if (!key) throw new GoogleTokenError('unknown signing key');
  // The signature covers the two encoded parts exactly as received, so they must not be rebuilt
  // from the decoded JSON.
  const signed = Buffer.from(`${parts[0]}.${parts[1]}`);
  const signature = Buffer.from(parts[2] ?? '', 'base64url');
  if (!crypto.verify('RSA-SHA256', signed, key, signature)) throw new GoogleTokenError('bad signature');
  if (claims.iss !== 'accounts.google.com' && claims.iss !== 'https://accounts.google.com')
    throw new GoogleTokenError('wrong issuer');
  const aud = claims.aud;
  if (!(aud === clientId || (Array.isArray(aud) && aud.includes(clientId))))
    throw new GoogleTokenError('wrong audience');
  // `exp` is in seconds and `now` in milliseconds. A minute of clock difference is allowed: exp
  // 1000 is accepted up to now = 1,060,000.
  if (typeof claims.exp !== 'number' || claims.exp * 1000 < now - 60_000) throw new GoogleTokenError('expired token');
  if (typeof claims.sub !== 'string' || !claims.sub) throw new GoogleTokenError('no subject');
  return {
    sub: claims.sub,
    email: typeof claims.email === 'string' ? claims.email.toLowerCase() : null,
    emailVerified: claims.email_verified === true || claims.email_verified === 'true',
    name: typeof claims.name === 'string' ? claims.name : null,
  };
}
