// Waiting for the sync's background work: pushes and sends, and the pictures fetched after a pull.
import { picturesSettled } from './pictures';
import { settled as sendsSettled } from './send';

/** Waits until no push, send or picture fetch is under way (tests, benchmarks, a clean shutdown). */
export async function settled(): Promise<void> {
  await sendsSettled();
  await picturesSettled();
  await sendsSettled();
}
