// Placeholder pictures: a square of one colour with a short text in another, as SVG, so the
// app's placeholder addresses can point at our own origin.
import type { FastifyInstance } from 'fastify';

/**
 * The text comes from the query and lands inside markup. One pass over the string means the `&` of
 * an entity just written is not escaped again: `<&` becomes `&lt;&amp;`.
 */
const escapeXml = (s: string) =>
  s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] as string);

/**
 * Only `text` is escaped here. `bg` and `fg` go into the attributes as they come, so a caller must
 * pass bare hex digits, as the route's schema makes sure.
 */
export function placeholderSvg(width: number, height: number, bg: string, fg: string, text: string): string {
  // Longer texts get smaller letters, never below 8. At 300x200, 4 characters give 200 / 4 = 50,
  // and 24 give 200 / 16.8, rounded to 12.
  const size = Math.max(8, Math.round(Math.min(width, height) / Math.max(4, text.length * 0.7)));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="100%" height="100%" fill="#${bg}"/>` +
    `<text x="50%" y="50%" fill="#${fg}" font-family="sans-serif" font-size="${size}" font-weight="600" ` +
    `text-anchor="middle" dominant-baseline="central">${escapeXml(text)}</text></svg>`
  );
}

/**
 * Three or six digits without the `#`, which the SVG adds itself.
 */
const HEX = '^(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$';

export function placeholderRoutes(app: FastifyInstance): void {
  app.get<{ Params: { size: string; bg: string; fg: string }; Querystring: { text?: string } }>(
    '/placeholder/:size/:bg/:fg',
    {
      schema: {
        params: {
          type: 'object',
          required: ['size', 'bg', 'fg'],
          properties: {
            size: { type: 'string', pattern: '^[1-9][0-9]{0,3}x[1-9][0-9]{0,3}$' },
            bg: { type: 'string', pattern: HEX },
            fg: { type: 'string', pattern: HEX },
          },
        },
        querystring: { type: 'object', properties: { text: { type: 'string', maxLength: 200 } } },
      },
    },
    async (request, reply) => {
      // The pattern leaves exactly two numbers from 1 to 9999, so neither is NaN; both are cut to
      // 2000 below.
      const [w, h] = request.params.size.split('x').map(Number);
      // Cut by code points, not UTF-16 units, so the limit of 24 cannot split an emoji's surrogate
      // pair.
      const text = Array.from(request.query.text ?? '').slice(0, 24).join('');
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('Cache-Control', 'public, max-age=86400')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(placeholderSvg(Math.min(w, 2000), Math.min(h, 2000), request.params.bg, request.params.fg, text));
    },
  );
}
