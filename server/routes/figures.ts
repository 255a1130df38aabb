// Dashboard figures, the barcode look-up and where a shop finds help.
import type { FastifyInstance } from 'fastify';
import { dashboardFigures, dashboardQuery, settleRange, shopNow } from '../dashboard';
import type { RouteDeps } from './deps';
import { codeParam } from './schemas';

export function figureRoutes(app: FastifyInstance, { store, config }: RouteDeps): void {
  app.get<{ Querystring: { range?: string; now?: string } }>('/api/dashboard', async (request) => {
    const range = settleRange(request.query.range);
    const win = dashboardQuery(range, shopNow(request.query.now));
    return dashboardFigures(range, win, await store.dashboard(request.actor, { since: win.previousStart, keyLength: win.keyLength }));
  });

  // The help sheet offers a WhatsApp contact only when this server names one.
  app.get('/api/bantuan', async () => ({ whatsapp: config.supportWhatsapp ?? null }));

  app.get<{ Params: { barcode: string } }>('/api/barcode/:barcode', { schema: { params: codeParam('barcode') } }, async (request) => {
    const hit = await store.barcode(request.actor, request.params.barcode.trim());
    return hit ? { found: true, ...hit } : { found: false, nama: '', gambar: '', brand: '' };
  });
}
