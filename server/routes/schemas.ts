// Pieces of the JSON schemas the routes validate bodies with. Types are never coerced: a
// quantity sent as a text is refused, not guessed. Lengths and ranges come from the limits the
// device checks too (src/lib/wire.ts).
import { LIMITS } from '../../src/lib/wire';

export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
export const textOrNull = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
/** Pictures travel as data texts of up to about 1.5 MB. */
export const picture = { type: ['string', 'null'], maxLength: 2_000_000 } as const;
export const money = { type: 'number', minimum: LIMITS.money.min, maximum: LIMITS.money.max } as const;
export const count = { type: 'integer', minimum: 0, maximum: 1e9 } as const;
/** A stock figure: measured goods keep a fraction (the places are checked by the route). */
export const stockOrNull = { type: ['number', 'null'], minimum: LIMITS.stok.min, maximum: LIMITS.stok.max } as const;
/** The quantity of a movement or a line. */
export const quantity = { type: 'number', minimum: 0, maximum: LIMITS.qty.max } as const;
export const stamp = { type: ['string', 'null'], maxLength: 40 } as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;
export const moneyOrNull = { type: ['number', 'null'], minimum: LIMITS.money.min, maximum: LIMITS.money.max } as const;
export const countOrNull = { type: ['integer', 'null'], minimum: 0, maximum: 1e9 } as const;

export const codeParam = (name: string) =>
  ({
    type: 'object',
    required: [name],
    properties: { [name]: { type: 'string', minLength: 1, maxLength: 64 } },
  }) as const;
