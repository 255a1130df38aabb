// Brotli and gzip copies of the built files, made once at build time, so the server sends the
// app compressed without compressing it again for every visitor.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const WORTH = /\.(js|mjs|css|html|svg|wasm|json|webmanifest|txt|ico)$/;

async function compressFile(file: string): Promise<void> {
  const raw = await fs.promises.readFile(file);
  if (raw.length < 1024) return;
  const [br, gz] = await Promise.all([
    brotli(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
    gzip(raw, { level: 9 }),
  ]);
  // A copy that saves little is not worth a second file.
  if (br.length < raw.length * 0.9) await fs.promises.writeFile(`${file}.br`, br);
  if (gz.length < raw.length * 0.9) await fs.promises.writeFile(`${file}.gz`, gz);
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? filesUnder(full) : WORTH.test(e.name) ? [full] : [];
  });
}

export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'sorvana-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      async handler() {
        await Promise.all(filesUnder(outDir).map(compressFile));
      },
    },
  };
}
