// The account's sessions on the server (every device signed in to it), for the profile screen:
// the list, and ending one or all the others. Online only: a session lives on the server, so
// there is nothing to queue; without a network the screen says so.
import { network } from '../platform/network';
import { requestJson } from './sync';

export interface SesiPerangkat {
  id: number;
  /** Browser and system at sign-in, "Chrome di Android". */
  perangkat: string;
  /** Sign-in and last use (to the hour), as ms since the epoch. */
  dibuat_ms: number;
  dipakai_ms: number;
  /** The session of this device. */
  saat_ini: boolean;
}

export const SESI_OFFLINE = 'Hubungkan internet untuk melihat dan mengakhiri sesi perangkat lain.';

function online(): void {
  if (!network().isOnline()) throw new Error(SESI_OFFLINE);
}

/** A failure as the screen shows it: the server's text without its status in brackets. */
async function ask<T>(method: string, path: string): Promise<T> {
  online();
  try {
    return await requestJson<T>(method, path, method === 'GET' ? undefined : {});
  } catch (err) {
    const text = err instanceof Error ? err.message : '';
    if (/\(401\)/.test(text)) throw new Error('Sesi perangkat ini sudah berakhir. Keluar, lalu masuk lagi.');
    if (/\(\d{3}\)$/.test(text) && !/^Sync gagal/.test(text)) throw new Error(text.replace(/\s*\(\d{3}\)$/, ''));
    throw new Error('Gagal menghubungi server. Periksa koneksi internet.');
  }
}

async function getSesi(): Promise<SesiPerangkat[]> {
  const reply = await ask<{ data?: SesiPerangkat[] }>('GET', '/api/auth/sesi');
  return Array.isArray(reply.data) ? reply.data : [];
}

async function akhiriSesi(id: number): Promise<{ ok: true }> {
  await ask('DELETE', `/api/auth/sesi/${encodeURIComponent(String(id))}`);
  return { ok: true };
}

async function akhiriSesiLain(): Promise<{ ok: true; diakhiri: number }> {
  const reply = await ask<{ diakhiri?: number }>('POST', '/api/auth/sesi/akhiri-lain');
  return { ok: true, diakhiri: Number(reply.diakhiri ?? 0) };
}

export const sessionsApi = { getSesi, akhiriSesi, akhiriSesiLain };
