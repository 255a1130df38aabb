import type { AttemptLimiter, Clock } from '../attempts';
import type { ServerConfig } from '../config';
import type { Sessions } from '../sessions';
import type { Storage } from '../storage/types';

/** What every group of routes is built from. */
export interface RouteDeps {
  store: Storage;
  config: ServerConfig;
  limiter: AttemptLimiter;
  /** The server's time for sign-in counts and session lifetimes. */
  clock: Clock;
  /** Every making, renewal and end of a session goes through it. */
  sessions: Sessions;
}
