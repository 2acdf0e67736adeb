// The taxes and fees of a Shanghai home purchase, in fen, from the kept tax table (`TaxTable` in rates.ts).
import type { TaxTable } from './rates';

/** How long the seller has held the home, as the form asks it. */
export type Held = 'under2' | '2to5' | '5plus';

const HELD_YEARS: Record<Held, number> = { under2: 0, '2to5': 2, '5plus': 5 };

/** A tax or fee; `fen` null when no figure can be given (it is for the authorities to fix). */
export interface TaxItem {
  name: string;
  fen: number | null;
}

export interface TaxBill {
  priceFen: number;
  items: TaxItem[];
  totalFen: number;
}

export interface NewHomePurchase {
  area: number;
  /** yuan per m² */
  unitPrice: number;
  firstHome: boolean;
}

export interface SecondHandPurchase {
  area: number;
  priceFen: number;
  firstHome: boolean;
  held: Held;
  onlyHome: boolean;
  /** what the seller paid, when the tax is worked on the gain */
  originalPriceFen?: number;
  /** 经济适用房: its land payment is fixed by the housing authorities */
  affordable: boolean;
}

/** 契税: the rate by the family's home count and whether the area is above the limit. */
export function deedTax(baseFen: number, area: number, firstHome: boolean, t: TaxTable): number {
  const rates = t.deedTax[firstHome ? 'firstHome' : 'secondHome'];
  return Math.round(baseFen * (area > t.deedAreaLimit ? rates.overLimit : rates.upToLimit));
}

const yuan = (y: number) => Math.round(y * 100);

function bill(priceFen: number, items: TaxItem[]): TaxBill {
  return { priceFen, items, totalFen: items.reduce((s, i) => s + (i.fen ?? 0), 0) };
}

export function newHomeTaxes(p: NewHomePurchase, t: TaxTable): TaxBill {
  const priceFen = Math.round(p.area * p.unitPrice * 100);
  return bill(priceFen, [
    { name: '契税', fen: deedTax(priceFen, p.area, p.firstHome, t) },
    { name: '合同工本费', fen: yuan(t.contractFee) },
    { name: '维修基金', fen: Math.round(priceFen * t.maintenanceFund) },
    { name: '权属登记费', fen: yuan(t.registrationFee) },
    { name: '印花税', fen: Math.round(priceFen * t.stampDuty) },
  ]);
}

export function secondHandTaxes(p: SecondHandPurchase, t: TaxTable): TaxBill {
  const held = HELD_YEARS[p.held];
  const vat = held >= t.vatExemptYears ? 0 : Math.round((p.priceFen / (1 + t.vat)) * t.vat);
  const surcharges = Math.round(vat * t.vatSurcharges);
  // the price less VAT is the base of the deed tax and of the income tax
  const base = p.priceFen - vat;
  let incomeTax = 0;
  if (!(p.onlyHome && held >= t.incomeTaxExemptYears)) {
    incomeTax =
      p.originalPriceFen === undefined
        ? Math.round(base * t.incomeTaxOnPrice)
        : Math.round(Math.max(0, base - p.originalPriceFen - surcharges) * t.incomeTaxOnGain);
  }
  return bill(p.priceFen, [
    { name: '契税', fen: deedTax(base, p.area, p.firstHome, t) },
    { name: '增值税', fen: vat },
    { name: '增值税附加', fen: surcharges },
    { name: '个人所得税', fen: incomeTax },
    { name: '印花税', fen: Math.round(p.priceFen * t.stampDuty) },
    { name: '工本印花税', fen: yuan(t.certificateStamp) },
    { name: '综合地价税', fen: 0 },
    { name: '土地出让税', fen: p.affordable ? null : 0 },
  ]);
}
