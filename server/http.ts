// Request plumbing shared by the routes: who is asking, and applying a change exactly once.
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { keyReused, rejected, Replay } from './errors';
import type { Actor, IdemKey, Storage } from './storage/types';

declare module 'fastify' {
  interface FastifyRequest {
    actor: Actor;
    /** The JSON text of the body as it came. */
    rawJson?: string;
  }
  interface FastifyContextConfig {
    /** Error texts of this route are read by users as they stand: no status in brackets. */
    plainErrors?: boolean;
  }
}

const KEY = /^[\x21-\x7e]{1,200}$/;

/** The request's Idempotency-Key with the fingerprint of what it asks for, or null without one. */
export function idemKey(request: FastifyRequest): IdemKey | null {
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return null;
  const key = Array.isArray(raw) ? raw[0] : raw;
  if (!KEY.test(key)) throw rejected(400, 'Idempotency-Key tidak valid');
  const path = request.url.split('?')[0];
  // The text as sent, which the device writes with JSON.stringify: the same as writing the parsed
  // body out again, without the cost of doing so on every change.
  const fingerprint = crypto
    .createHash('sha256')
    .update(`${request.method} ${path}\n${request.rawJson || 'null'}`)
    .digest('hex');
  return { key, fingerprint };
}

/**
 * Applies a change once per Idempotency-Key and answers a replay with the first reply. The
 * first look-up happens before the handler's own checks, so a replayed password change is not
 * refused for its old password (which it changed itself). A handler whose checks read nothing
 * but the body may skip it (`lookFirst: false`): the storage finds the key in the change's own
 * transaction, and a first request on the way saves a round trip to the database.
 */
export async function once<T>(
  store: Storage,
  request: FastifyRequest,
  reply: FastifyReply,
  apply: (idem: IdemKey | null) => Promise<T>,
  { lookFirst = true }: { lookFirst?: boolean } = {},
): Promise<unknown> {
  const idem = idemKey(request);
  try {
    if (idem && lookFirst) {
      const prior = await store.idempotency.find(request.actor, idem.key);
      if (prior) {
        if (prior.fingerprint !== idem.fingerprint) throw keyReused();
        throw new Replay(prior.status, prior.body);
      }
    }
    return await apply(idem);
  } catch (err) {
    if (err instanceof Replay) {
      reply.header('Idempotent-Replayed', 'true').code(err.status);
      return err.body;
    }
    throw err;
  }
}
