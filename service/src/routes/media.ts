import crypto from 'node:crypto';
import type { Hono } from 'hono';
import type { Deps } from '../http.ts';
import { textPdf } from '../pdf.ts';
import { pictures } from '../seed/pictures.ts';
import { uploadedPicture } from '../staff/content/pictures.ts';

/** The names the media store gives uploaded pictures. */
const uploadedName = /^[0-9a-f]{32}\.(png|jpg|webp|gif)$/;

export function signFile(deps: Deps, path: string, expires: number): string {
  return crypto.createHmac('sha256', deps.settings.fileSecret).update(`${path}:${expires}`).digest('base64url');
}

/** Pictures and files are fetched by browsers and image loaders without the API's headers. */
export function mediaRoutes(app: Hono, deps: Deps): void {
  const refuse = (status: 403 | 404, text: string) =>
    new Response(text, { status, headers: { 'content-type': 'text/plain; charset=utf-8' } });

  app.get('/media/:name', async (c) => {
    const name = c.req.param('name');
    // Own names only: `constructor` and `__proto__` are on every object. Then the pictures staff uploaded.
    const picture = Object.hasOwn(pictures, name)
      ? pictures[name]
      : uploadedName.test(name)
        ? await uploadedPicture(deps.db, name).then((p) => p && { type: p.content_type, body: new Uint8Array(p.body) })
        : undefined;
    if (!picture) return refuse(404, 'Not found');
    // Public pictures: the app downloads them for offline tests from its own origin, which is not this one.
    return c.body(picture.body, 200, {
      'content-type': picture.type,
      'cache-control': 'public, max-age=86400',
      'access-control-allow-origin': '*',
    });
  });

  app.get('/files/syllabus/:file', async (c) => {
    const m = /^(\d{1,9})\.pdf$/.exec(c.req.param('file'));
    if (!m) return refuse(404, 'Not found');
    const cat = await deps.db
      .selectFrom('categories')
      .selectAll()
      .where('id', '=', Number(m[1]))
      .where('has_syllabus_pdf', '=', 1)
      .executeTakeFirst();
    if (!cat) return refuse(404, 'Not found');
    const pdf = textPdf(`${cat.name} - syllabus`, `${cat.syllabus_text}\n\nExam pattern\n${cat.syllabus_pattern}`);
    return c.body(new Uint8Array(pdf), 200, { 'content-type': 'application/pdf' });
  });

  // Content files are for batch members: the link is signed and short-lived instead of carrying a token.
  app.get('/files/contents/:file', async (c) => {
    const m = /^(\d{1,9})\.pdf$/.exec(c.req.param('file'));
    const expires = Number(c.req.query('expires') ?? 0);
    const sig = c.req.query('sig') ?? '';
    if (!m) return refuse(404, 'Not found');
    const expected = signFile(deps, `contents/${m[1]}`, expires);
    if (
      expires < deps.clock.now() ||
      sig.length !== expected.length ||
      !crypto.timingSafeEqual(Buffer.from(sig), Buffer.from(expected))
    )
      return refuse(403, 'This link has expired. Open the file again from the app.');
    const item = await deps.db
      .selectFrom('contents')
      .selectAll()
      .where('id', '=', Number(m[1]))
      .where('kind', '=', 'pdf')
      .executeTakeFirst();
    if (!item) return refuse(404, 'Not found');
    const pdf = textPdf(item.title, (item.body ?? '').replace(/<[^>]+>/g, ' '));
    return c.body(new Uint8Array(pdf), 200, { 'content-type': 'application/pdf' });
  });
}
