// The customer list last read on this page. The kasbon tab shows it at once when it opens and
// reads the list afresh behind it, so thousands of customers appear as fast as a few; the history
// screen starts that read as soon as its own list is drawn. A kept list is only ever shown for
// the same shop and while nothing may have changed it: a sale, a pull or a restore (they empty the
// read cache) or a payment made on the detail screen (which forgets it) drops it.
import { api, ReadCache, type KasbonEntry } from '../../services/api';

interface Kept {
  shop: string;
  mark: number;
  epoch: number;
  list: KasbonEntry[];
}

let kept: Kept | null = null;
let reading: { shop: string; mark: number; epoch: number; promise: Promise<KasbonEntry[]> } | null = null;
let epoch = 0;

const fresh = (k: { shop: string; mark: number; epoch: number } | null, shop: string) => k !== null && k.shop === shop && k.mark === ReadCache.mark() && k.epoch === epoch;

export function keptKasbonList(shop: string): KasbonEntry[] | null {
  return fresh(kept, shop) ? kept!.list : null;
}

/** Reads the list; a read already under way for the same state of the shop is shared. */
export function readKasbonList(shop: string): Promise<KasbonEntry[]> {
  if (reading && fresh(reading, shop)) return reading.promise;
  const started = { shop, mark: ReadCache.mark(), epoch };
  const promise = api.getKasbonList().then((list) => {
    // A change made while the list was read leaves it out of date: it is used once, not kept.
    if (fresh(started, shop)) kept = { ...started, list };
    return list;
  });
  reading = { ...started, promise };
  void promise
    .catch(() => undefined)
    .finally(() => {
      if (reading?.promise === promise) reading = null;
    });
  return promise;
}

/** After a payment is saved, changed or deleted. */
export function forgetKasbonList(): void {
  epoch++;
  kept = null;
  reading = null;
}
