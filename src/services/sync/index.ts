// The server client and push queue, as the data operations use them.
export { resolveBase, setApiBase } from './base';
export { requestJson, setRequestTimeout, errorMessage, REQUEST_TIMEOUT_MS, type RequestOptions } from './request';
export { withOutbox, pushOrQueue, withdrawQueued, type Outbox, type AddOptions } from './outbox';
export { flushQueue, flushSettled, type FlushResult } from './flush';
export { withdrawRefused } from './queue';
export { isPermanentFailure } from './permanent';
export { ensureServerProduct, forgetHeld } from './send';
export { settled } from './settle';
export { setRetryClock, resetRetry, manualClock, FIRST_RETRY_MS, MAX_RETRY_MS, type RetryClock } from './retry';
export { QUEUE_KINDS } from './kinds';
export { waitingPasswordChanges, sendEntriesNow, type WaitingPasswordChange } from './password';
export { countUnsent, listUnsent, retryUnsent, discardUnsent, type UnsentCount, type UnsentChange } from './status';
export { onSyncActivity, syncActivity, type SyncActivity, type Progress } from './activity';
export { clockOff, clockSkew, clockSkewText, noteServerDate, onClockSkew } from './serverClock';
export type {
  QueueKind,
  QueuePayloads,
  ServerProdukBody,
  SalePayload,
  SaleLinePayload,
  TokoBody,
  BelanjaLinePayload,
} from './kinds';
