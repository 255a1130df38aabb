// Tax and service charge on an order's item total. Both are taken from the same subtotal: the
// service is not taxed and the tax carries no service.
export const PPN_PERCENT = 11;
export const SERVICE_PERCENT = 5;

export interface ChargeFlags {
  tax: boolean;
  serviceCharge: boolean;
}

export interface Charges {
  ppn: number;
  service: number;
  ppnLabel: string;
  serviceLabel: string;
  grandTotal: number;
}

// Whole percent over 100 keeps x.5 exact for whole-rupiah subtotals (1050 × 0.11 is 115.5, not 115.4999…).
const percentOf = (subtotal: number, percent: number) => Math.round((subtotal * percent) / 100);

export function computeCharges(subtotal: number, flags: ChargeFlags): Charges {
  const ppn = flags.tax ? percentOf(subtotal, PPN_PERCENT) : 0;
  const service = flags.serviceCharge ? percentOf(subtotal, SERVICE_PERCENT) : 0;
  return {
    ppn,
    service,
    ppnLabel: `PPN ${PPN_PERCENT}%`,
    serviceLabel: `Biaya Layanan ${SERVICE_PERCENT}%`,
    grandTotal: subtotal + ppn + service,
  };
}
