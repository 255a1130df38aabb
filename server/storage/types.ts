// The one door to the server's storage. Routes speak only to this contract, so another engine
// (PostgreSQL) can follow without touching them. Every method that changes several rows does it
// in one transaction, together with the record of its Idempotency-Key.

/** Who is asking: taken from a valid token, never from the request body. */
export interface Actor {
  userId: number;
  tokoId: number;
  sessionId: number;
}

/** A change's Idempotency-Key and the fingerprint of the request it was first used with. */
export interface IdemKey {
  key: string;
  fingerprint: string;
}

export interface UserRecord {
  id: number;
  toko_id: number;
  nama: string;
  username: string;
  no_hp: string;
  role: string;
  foto_profil: string;
}

export interface RegisterInput {
  toko: { nama_toko: string; no_telp: string };
  user: { nama: string; username: string; no_hp: string; password_hash: string };
}

export interface ProfileInput {
  nama?: string | null;
  username?: string | null;
  no_hp?: string | null;
  foto_profil?: string | null;
}

export interface AccountStore {
  /** Creates the store and its owner; fails with 409 when the username is taken. */
  register(input: RegisterInput): Promise<UserRecord>;
  /** Exact username match (upper and lower case distinct). */
  findLogin(username: string): Promise<{ user: UserRecord; passwordHash: string } | null>;
  passwordHash(userId: number): Promise<string | null>;
  createSession(userId: number, tokenHash: string): Promise<void>;
  /** The actor of a live session, or null when the token is unknown or revoked. */
  sessionActor(tokenHash: string): Promise<Actor | null>;
  endSession(sessionId: number): Promise<void>;
  user(actor: Actor): Promise<UserRecord>;
  updateProfile(actor: Actor, input: ProfileInput, idem: IdemKey | null): Promise<{ user: UserRecord }>;
  /** Stores the new hash and ends every other session of the user. */
  changePassword(actor: Actor, newHash: string, idem: IdemKey | null): Promise<{ ok: true }>;
}

/** The first reply to a request with this key, when there was one. */
export interface StoredReply {
  fingerprint: string;
  status: number;
  body: unknown;
}

export interface IdempotencyStore {
  find(actor: Actor, key: string): Promise<StoredReply | null>;
  /** Forgets keys older than the given number of days. */
  purge(olderThanDays: number): Promise<number>;
}

export interface Storage {
  accounts: AccountStore;
  idempotency: IdempotencyStore;
  close(): Promise<void>;
}
