// Where the session lives in the preference store; shared by the provider and its logic.
import type { AccountUser } from '../services/account';

export const USER_KEY = 'sorvana-user';
export const TOKEN_KEY = 'sorvana-token';
/** The token proposed to the server at a renewal whose answer has not come yet. */
export const PROPOSED_KEY = 'sorvana-token-usulan';
/** When the token was last renewed (ms), so a renewal is asked about once a day. */
export const RENEWED_KEY = 'sorvana-token-diperbarui';

/** The signed-in user's record as the server gives it. */
export type SessionUser = AccountUser;
