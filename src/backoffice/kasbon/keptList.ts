// The customer list last read on this page, and its first screen. The kasbon tab shows what it
// has at once: the whole list when one is kept, else the first screen, read on its own (a few
// customers' sales, however many customers the shop has) before the whole list is read behind
// it. The history screen starts those reads as soon as its own list is drawn. What is kept is
// only ever shown for the same shop and while nothing may have changed it: a sale, a pull or a
// restore (they empty the read cache) or a payment made on the detail screen (which forgets it)
// drops it.
import { api, ReadCache, type KasbonAwal, type KasbonEntry } from '../../services/api';

interface State {
  shop: string;
  mark: number;
  epoch: number;
}

interface Kept<T> extends State {
  value: T;
}

let epoch = 0;
let kept: Kept<KasbonEntry[]> | null = null;
let keptAwal: Kept<KasbonAwal> | null = null;
let reading: Kept<Promise<KasbonEntry[]>> | null = null;
let readingAwal: Kept<Promise<KasbonAwal>> | null = null;

const fresh = (k: State | null, shop: string): boolean => k !== null && k.shop === shop && k.mark === ReadCache.mark() && k.epoch === epoch;
const stateOf = (shop: string): State => ({ shop, mark: ReadCache.mark(), epoch });

export function keptKasbonList(shop: string): KasbonEntry[] | null {
  return fresh(kept, shop) ? kept!.value : null;
}

/** The first screen kept from the last read; the whole list, when that is kept, counts as one. */
export function keptKasbonAwal(shop: string): KasbonAwal | null {
  const whole = keptKasbonList(shop);
  if (whole) return { list: whole, complete: true };
  return fresh(keptAwal, shop) ? keptAwal!.value : null;
}

/** Reads the first screen; one kept or under way for the same state of the shop serves. */
export function readKasbonAwal(shop: string): Promise<KasbonAwal> {
  const hit = keptKasbonAwal(shop);
  if (hit) return Promise.resolve(hit);
  if (readingAwal && fresh(readingAwal, shop)) return readingAwal.value;
  const started = stateOf(shop);
  const promise = api.getKasbonAwal().then((awal) => {
    // A change made while it was read leaves it out of date: it is used once, not kept.
    if (fresh(started, shop)) {
      keptAwal = { ...started, value: awal };
      if (awal.complete) kept = { ...started, value: awal.list };
    }
    return awal;
  });
  readingAwal = { ...started, value: promise };
  void promise
    .catch(() => undefined)
    .finally(() => {
      if (readingAwal?.value === promise) readingAwal = null;
    });
  return promise;
}

/**
 * Reads the whole list afresh; a read already under way for the same state of the shop is
 * shared. The first screen is read before it when it is not there yet, so the database answers
 * that small read first.
 */
export function readKasbonList(shop: string): Promise<KasbonEntry[]> {
  if (reading && fresh(reading, shop)) return reading.value;
  const started = stateOf(shop);
  const first = keptKasbonAwal(shop) ? Promise.resolve() : readKasbonAwal(shop).then(() => undefined, () => undefined);
  const promise = first
    .then(() => api.getKasbonList())
    .then((list) => {
      if (fresh(started, shop)) kept = { ...started, value: list };
      return list;
    });
  reading = { ...started, value: promise };
  void promise
    .catch(() => undefined)
    .finally(() => {
      if (reading?.value === promise) reading = null;
    });
  return promise;
}

/** After a payment is saved, changed or deleted. */
export function forgetKasbonList(): void {
  epoch++;
  kept = null;
  keptAwal = null;
  reading = null;
  readingAwal = null;
}
