// How a content text is told apart and wrapped for the sandboxed frame. Markup is untrusted: the frame runs no
// script (sandbox without allow-scripts, and the policy's script-src 'none') and goes nowhere (the base target
// sends links to a popup, which the sandbox refuses; the frame in ContentText undoes a link that names the frame as its target).

const tagPattern = /<[a-zA-Z][^>]*>/;

export function isMarkup(text: string | null | undefined): boolean {
  return typeof text === 'string' && tagPattern.test(text);
}

const policy =
  "default-src https: data:; script-src 'none'; style-src 'unsafe-inline'; form-action 'none'; frame-src 'none'";
const styles =
  'body{font:18px/1.6 sans-serif;margin:8px;color:#14263b}img{max-width:100%;height:auto}table{border-collapse:collapse;max-width:100%}td,th{border:1px solid #bbb;padding:6px}';

export const markupHead = `<!doctype html><html><head><meta name="viewport" content="width=device-width,initial-scale=1"><meta http-equiv="Content-Security-Policy" content="${policy}"><base target="_blank"><style>${styles}</style></head><body>`;
export const markupTail = '</body></html>';

export function markupDocument(html: string): string {
  return markupHead + html + markupTail;
}

// A data: picture's payload (after the last comma) must be standard base64 to be drawn.
export function validDataPayload(uri: string): boolean {
  const payload = uri.slice(uri.lastIndexOf(',') + 1);
  if (payload === '' || payload.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(payload)) return false;
  try {
    atob(payload);
    return true;
  } catch {
    return false;
  }
}

export const pictureFailedText = 'चित्र लोड नहीं हुआ। इंटरनेट कनेक्शन जाँचें।';
