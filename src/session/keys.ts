// Where the session lives in the preference store; shared by the provider and its logic.
import type { AccountUser } from '../services/account';

export const USER_KEY = 'sorvana-user';
export const TOKEN_KEY = 'sorvana-token';

/** The signed-in user's record as the server gives it. */
export type SessionUser = AccountUser;
