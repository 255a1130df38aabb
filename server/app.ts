// The account server: the JSON interface under /api and the built app on the same origin.
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from './config';

export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024 });

  const indexHtml = path.join(config.distDir, 'index.html');
  const hasApp = fs.existsSync(indexHtml);
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: config.distDir,
      index: ['index.html'],
      cacheControl: false,
      wildcard: true,
      setHeaders(res, filePath) {
        // Hashed build assets never change; everything else is checked on every load.
        const immutable = filePath.includes(`${path.sep}assets${path.sep}`);
        res.setHeader('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    if (url === '/api' || url.startsWith('/api/')) {
      return reply.code(404).send({ error: 'Alamat API tidak dikenal (404)' });
    }
    if ((request.method === 'GET' || request.method === 'HEAD') && hasApp && !path.extname(url)) {
      // App routes (/pos, /kasbon/Budi, ...) are drawn by the app itself.
      return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(fs.createReadStream(indexHtml));
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Tidak ditemukan');
  });

  return app;
}
