// Outside addresses the pictures and the barcode lookup use, set at build time:
// VITE_SORVANA_FOOD_DB_BASE (the Open Food Facts endpoint) and VITE_SORVANA_PLACEHOLDER_BASE
// (the placeholder-picture service). By default placeholders point at our own server's route; the
// app draws them itself from the address, so they show offline too.
import { resolveBase } from '../../services/sync/base';

export const DEFAULT_FOOD_DB_BASE = 'https://world.openfoodfacts.org';

let foodDbOverride: string | undefined;
let placeholderOverride: string | undefined;

const strip = (base: string) => base.replace(/\/+$/, '');
// Named one by one: the build writes in each variable where it is named.
const setting = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined);

export function foodDatabaseBase(): string {
  return strip(foodDbOverride ?? setting(import.meta.env?.VITE_SORVANA_FOOD_DB_BASE) ?? DEFAULT_FOOD_DB_BASE);
}

export function placeholderBase(): string {
  return strip(placeholderOverride ?? setting(import.meta.env?.VITE_SORVANA_PLACEHOLDER_BASE) ?? `${resolveBase()}/placeholder`);
}

/** Points the lookup and the placeholders elsewhere (tests); no argument forgets the override. */
export function setPictureAddresses(addresses: { foodDatabase?: string; placeholder?: string } = {}): void {
  foodDbOverride = addresses.foodDatabase;
  placeholderOverride = addresses.placeholder;
}
