// Tokens and password hashes.
import crypto from 'node:crypto';
import { compareWith, hashWith } from './passwords';

export const BCRYPT_COST = 10;

/** 256 random bits; only its hash is stored, so a copy of the database opens no session. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export const hashPassword = (password: string): Promise<string> => hashWith(password, BCRYPT_COST);
export const checkPassword = (password: string, hash: string): Promise<boolean> => compareWith(password, hash);

// Compared against when the username is unknown, so both answers take the same time.
let decoyHash: Promise<string> | null = null;
export function decoy(): Promise<string> {
  decoyHash ??= hashPassword(crypto.randomUUID());
  return decoyHash;
}
