// Where the owner finds help: the support contact the account server names, if it names one.
// Offline, or from a server without one, there is none, and the help sheet shows its how-tos only.
import { network } from '../platform/network';
import { requestJson } from './sync';

/** The support WhatsApp number (digits, country code first), or null. */
async function getBantuan(): Promise<{ whatsapp: string | null }> {
  if (!network().isOnline()) return { whatsapp: null };
  try {
    const reply = await requestJson<{ whatsapp?: unknown }>('GET', '/api/bantuan');
    const number = typeof reply?.whatsapp === 'string' && /^\d{8,15}$/.test(reply.whatsapp) ? reply.whatsapp : null;
    return { whatsapp: number };
  } catch {
    return { whatsapp: null };
  }
}

export const helpApi = { getBantuan };
