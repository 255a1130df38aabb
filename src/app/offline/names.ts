// Names the page and the offline worker share.

/** The worker's file at the site root, so its scope covers every page address. */
export const WORKER_FILE = 'sw.js';

/** Prefix of every cache the worker keeps; the start-up clean-up leaves these alone. */
export const OFFLINE_CACHE_ID = 'sorvana';

/** Sent by the start-up step to a waiting new version: take over now. */
export const TAKE_OVER_MESSAGE = 'sorvana-take-over';
