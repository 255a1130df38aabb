/*
 * Checks tax, service charge and grand total with both flags on, one on and none.
 */
import { describe, expect, it } from 'vitest';
import { computeCharges } from './charges';

describe('computeCharges', () => {
  const labels = { ppnLabel: 'PPN 11%', serviceLabel: 'Biaya Layanan 5%' };
  // For 1050 the tax is 115.5 and the service 52.5; both round up, and 1050 + 116 + 53 = 1219.
  it.each([
    [1050, true, true, { ppn: 116, service: 53, grandTotal: 1219 }],
    [50, true, true, { ppn: 6, service: 3, grandTotal: 59 }],
    [150, true, false, { ppn: 17, service: 0, grandTotal: 167 }],
    [1050, false, true, { ppn: 0, service: 53, grandTotal: 1103 }],
    [1050, false, false, { ppn: 0, service: 0, grandTotal: 1050 }],
    [0, true, true, { ppn: 0, service: 0, grandTotal: 0 }],
  ])('subtotal %d, tax %s, service %s', (subtotal, tax, serviceCharge, expected) => {
    // Both labels are expected even when their charge is off.
    expect(computeCharges(subtotal, { tax, serviceCharge })).toEqual({ ...labels, ...expected });
  });
});
