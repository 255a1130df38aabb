// "Ganti Kasir" checks a PIN on the device with PBKDF2-SHA256 at the app's iteration count: its
// cost in headless Chromium is the most of a switch (the rest is one row read), against the goal
// of a switch in under three seconds. It leaves out drawing the sheet and the taps themselves.
import { PIN_ITERATIONS } from '../src/lib/pin';
import { startServer } from '../e2e/support/server';
import { figure, median } from './support';
import { openApp, openDevice } from './support/device';

const ROUNDS = 9;

const server = await startServer();
const device = await openDevice({ baseURL: server.url });
try {
  const { page } = device;
  await openApp(page, '/');
  const times = await page.evaluate(
    async ({ rounds, iterations }) => {
      const out: number[] = [];
      for (let i = 0; i < rounds; i++) {
        const started = performance.now();
        const key = await crypto.subtle.importKey('raw', new TextEncoder().encode('1234'), 'PBKDF2', false, ['deriveBits']);
        await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: crypto.getRandomValues(new Uint8Array(16)), iterations }, key, 256);
        out.push(performance.now() - started);
      }
      return out;
    },
    { rounds: ROUNDS, iterations: PIN_ITERATIONS },
  );
  figure('pin-check-median', median(times), 'ms', '<= 3000 ms');
  figure('pin-check-max', Math.max(...times), 'ms', '<= 3000 ms');
} finally {
  await device.close();
  await server.stop();
}
