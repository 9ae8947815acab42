import type { Context } from 'hono';
import { answerHeader } from './http.ts';
import type { Settings } from './settings.ts';

// Google Identity Services, as its own guide lists it for a page's policy.
const googleScript = 'https://accounts.google.com/gsi/client';
const googleFrames = 'https://accounts.google.com/gsi/';
const googleStyles = 'https://accounts.google.com/gsi/style';

declare module 'hono' {
  interface ContextVariableMap {
    /** Set when the answer is a file of the built client, which gets the client's policy instead of the locked one. */
    clientAnswer: boolean;
  }
}

const join = (directives: Record<string, string[]>) =>
  Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');

/**
 * The served client runs only its own scripts. Styles allow 'unsafe-inline': the sheet and notice libraries add
 * <style> elements at run time, and the markup frames (srcdoc, so they inherit this policy) carry inline styles.
 * Pictures and requests may also go to the origin the service addresses pictures on (the offline download fetches
 * them) and to the configured content origins; pictures may also be object URLs of the device's own (blob:), as a
 * downloaded paper's are shown. The markup frames are srcdoc documents, which frame-src does not
 * govern; it only ever lets Google's sign-in frame in.
 */
function clientPolicy(settings: Settings): string {
  const google = settings.googleClientId !== '';
  const away = [...new Set([settings.mediaOrigin, ...settings.contentOrigins])];
  return join({
    'default-src': ["'self'"],
    'script-src': ["'self'", ...(google ? [googleScript] : [])],
    'style-src': ["'self'", "'unsafe-inline'", ...(google ? [googleStyles] : [])],
    'img-src': ["'self'", 'data:', 'blob:', ...away],
    'font-src': ["'self'"],
    'connect-src': ["'self'", ...away, ...(google ? [googleFrames] : [])],
    'frame-src': google ? [googleFrames] : ["'none'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'none'"],
  });
}

// API answers, pictures, files and the batch page: nothing to run or fetch; the batch page has inline styles.
const lockedPolicy = join({
  'default-src': ["'none'"],
  'style-src': ["'unsafe-inline'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'none'"],
});

/**
 * For every answer, once it is made (which answers are files of the client is known only then). Referrer:
 * strict-origin-when-cross-origin sends other sites the bare origin only, never a path or query, and nothing on a
 * downgrade; Google's sign-in needs that origin to check the page. The opener policy keeps other sites' windows from
 * reaching ours while leaving Google's sign-in popup working. HSTS only on the HTTPS listener.
 */
export function securityHeaders(settings: Settings): (c: Context) => void {
  const client = clientPolicy(settings);
  const common: ReadonlyArray<readonly [string, string]> = [
    ['X-Content-Type-Options', 'nosniff'],
    ['Referrer-Policy', 'strict-origin-when-cross-origin'],
    ['X-Frame-Options', 'DENY'],
    ['Cross-Origin-Opener-Policy', 'same-origin-allow-popups'],
  ];
  return (c) => {
    for (const [name, value] of common) answerHeader(c, name, value);
    answerHeader(c, 'Content-Security-Policy', c.get('clientAnswer') === true ? client : lockedPolicy);
    if (c.req.url.startsWith('https:')) answerHeader(c, 'Strict-Transport-Security', 'max-age=31536000');
  };
}
