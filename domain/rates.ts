// The loan rates and the tax table the calculators work with. The backend keeps them (`/tool/rates`) so that the
// firm changes them without a new app; `TODAYS_RATES` is what a new database starts with.

/** Annual rates in percent, for loans of up to five years and of more. */
export interface TermRates {
  upTo5Years: number;
  over5Years: number;
}

export interface LoanRates {
  /** 公积金贷款 */
  providentFund: { firstHome: TermRates; secondHome: TermRates };
  /** 商业贷款 */
  commercial: { firstHome: TermRates; secondHome: TermRates };
}

/** Rates as fractions of the price or of a tax (0.01 is 1 %), fees in yuan. */
export interface TaxTable {
  /** 契税 by the family's home count, at or under and above `deedAreaLimit` m² */
  deedTax: { firstHome: { upToLimit: number; overLimit: number }; secondHome: { upToLimit: number; overLimit: number } };
  deedAreaLimit: number;
  /** 增值税 on the price less the tax, for a home held under `vatExemptYears` */
  vat: number;
  vatExemptYears: number;
  /** the surcharges on VAT together (城建税, 教育费附加, 地方教育附加), as a share of the VAT */
  vatSurcharges: number;
  /** 个人所得税: 核定 on the price, or on the gain */
  incomeTaxOnPrice: number;
  incomeTaxOnGain: number;
  /** held this long and the seller's only home: no income tax */
  incomeTaxExemptYears: number;
  /** 住宅专项维修资金 of a new home, as a share of the price */
  maintenanceFund: number;
  /** fees in yuan */
  registrationFee: number;
  contractFee: number;
  certificateStamp: number;
  /** 印花税 on a home's sale or purchase by a person */
  stampDuty: number;
}

export interface ToolRates {
  loan: LoanRates;
  tax: TaxTable;
  /** where the figures come from, and what is not certain about them */
  source: string;
  /** the day the figures apply from, YYYY-MM-DD */
  since: string;
}

export const TODAYS_RATES: ToolRates = {
  loan: {
    providentFund: { firstHome: { upTo5Years: 2.1, over5Years: 2.6 }, secondHome: { upTo5Years: 2.525, over5Years: 3.075 } },
    commercial: { firstHome: { upTo5Years: 3.05, over5Years: 3.05 }, secondHome: { upTo5Years: 3.45, over5Years: 3.45 } },
  },
  tax: {
    deedTax: { firstHome: { upToLimit: 0.01, overLimit: 0.015 }, secondHome: { upToLimit: 0.01, overLimit: 0.02 } },
    deedAreaLimit: 140,
    vat: 0.05,
    vatExemptYears: 2,
    vatSurcharges: 0.06,
    incomeTaxOnPrice: 0.01,
    incomeTaxOnGain: 0.2,
    incomeTaxExemptYears: 5,
    maintenanceFund: 0.02,
    registrationFee: 80,
    contractFee: 0,
    certificateStamp: 5,
    stampDuty: 0,
  },
  source:
    '公积金利率：中国人民银行2025年5月8日调整后的个人住房公积金贷款利率。商贷利率：5年期以上LPR 3.5%（2025年5月20日）减上海首套45个基点、二套5个基点的下限，5年以内按同一利率估算，实际以贷款银行为准。' +
    '契税：财政部、税务总局、住房城乡建设部公告2024年第16号（2024年12月1日起）。增值税：同日起上海取消普通与非普通住宅之分，个人出售住房不满2年按5%征收，满2年免征。' +
    '未经核实：增值税附加按城建税7%、教育费附加3%、地方教育附加2%减半征收计为6%；个税核定征收按总价1%；维修资金按新房房价2%；第三套及以上住房契税（3%）未计入；经济适用房的土地出让金以有关部门核定为准。',
  since: '2025-05-20',
};

const isRate = (v: unknown, max: number) => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= max;

/** Why a rate table cannot be kept, or null when it can: every figure a number in its range, the source and date given. */
export function ratesFault(value: unknown): string | null {
  const r = value as ToolRates;
  if (!r || typeof r !== 'object' || !r.loan || !r.tax) return '费率表不完整';
  for (const kind of ['providentFund', 'commercial'] as const)
    for (const home of ['firstHome', 'secondHome'] as const)
      for (const term of ['upTo5Years', 'over5Years'] as const)
        if (!isRate(r.loan[kind]?.[home]?.[term], 30)) return `贷款利率不正确：${kind}.${home}.${term}`;
  const t = r.tax;
  for (const home of ['firstHome', 'secondHome'] as const)
    for (const size of ['upToLimit', 'overLimit'] as const) if (!isRate(t.deedTax?.[home]?.[size], 1)) return `契税税率不正确：${home}.${size}`;
  const shares = ['vat', 'vatSurcharges', 'incomeTaxOnPrice', 'incomeTaxOnGain', 'maintenanceFund', 'stampDuty'] as const;
  for (const k of shares) if (!isRate(t[k], 1)) return `税率不正确：${k}`;
  const counts = ['deedAreaLimit', 'vatExemptYears', 'incomeTaxExemptYears', 'registrationFee', 'contractFee', 'certificateStamp'] as const;
  for (const k of counts) if (!isRate(t[k], 100000)) return `数值不正确：${k}`;
  if (typeof r.source !== 'string' || r.source.trim() === '') return '请注明费率的来源';
  if (typeof r.since !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(r.since) || Number.isNaN(Date.parse(r.since))) return '请注明费率的起用日期';
  return null;
}
