// The tax calculator's fixed lists, forms by house kind, and what its entries come to.
import { centsText } from '../../../domain/money';
import type { ToolRates } from '../../../domain/rates';
import { newHomeTaxes, secondHandTaxes, type Held, type TaxBill } from '../../../domain/taxes';
import { readFigure, wanText, type FormRow, type Outcome, type RadioOption, type ResultLine } from '@/components/mortgage-calculation/calculatorForm';
import { ringSeries } from '@/components/mortgage-calculation/ringChart';

/**
 * The position here is the index `taxForms` and `taxGenre` go by, so the order must match theirs.
 */
export const navList = ['新房', '二手房'] as const;

/**
 * The order counts: `yes` takes the second option's name as the "no".
 */
const yesNo: readonly RadioOption[] = [
  { value: '0', name: '是' },
  { value: '1', name: '否' },
];
const firstHomePurchase = yesNo;
const includingElevator = yesNo;
const onlyHousing = yesNo;
/**
 * `taxOutcome` recognises affordable housing by its position, the third.
 */
const typesOfProperies = ['普通住宅', '非普通住宅', '经济适用房'] as const;
/**
 * The second entry is the one that taxes the gain and makes the original price required.
 */
export const calculationWay = ['按总价计算', '按差价计算'] as const;
/**
 * These texts are also the keys of `HELD`, so the two must change together. The first stands in
 * when nothing is picked.
 */
const purchaseLife = ['2年以内', '2-5年', '5年以上'] as const;

/** The one form record both kinds' forms write. */
export interface TaxForm {
  /**
   * Entries stay text as typed or picked; figures are parsed in `taxOutcome`, and an empty string
   * means not answered.
   */
  area: string;
  unitPrice: string;
  firstPurchase: string;
  includeElevator: string;
  house: string;
  calculateWay: string;
  purchaseYear: string;
  onlyHouse: string;
  totalPrice: string;
  /** what the seller paid, for the income tax on the gain */
  originalPrice: string;
}

/**
 * A function, so that each caller gets a record of its own and entries don't leak from one form
 * into another.
 */
export const emptyTaxForm = (): TaxForm => ({
  area: '',
  unitPrice: '',
  firstPurchase: '',
  includeElevator: '',
  house: '',
  calculateWay: '',
  purchaseYear: '',
  onlyHouse: '',
  totalPrice: '',
  originalPrice: '',
});

/**
 * Inside `taxOutcome` a local `area` hides this row, which is why the label is written out again
 * there.
 */
const area: FormRow = { kind: 'entry', label: '建筑面积:', placeholder: '请输入建筑面积', unit: '平米', field: 'area' };
const firstPurchase: FormRow = { kind: 'radio', label: '是否首次购房:', options: firstHomePurchase, field: 'firstPurchase' };
const unitPrice: FormRow = { kind: 'entry', label: '单  价:', placeholder: '请输入单价', unit: '元/平米', field: 'unitPrice' };
const totalPrice: FormRow = { kind: 'entry', label: '总  价:', placeholder: '请输入总价', unit: '万元', field: 'totalPrice' };
/**
 * Second-hand forms show this row whatever the calculation way, but it is read only for a tax on
 * the gain.
 */
const originalPrice: FormRow = { kind: 'entry', label: '房屋原价:', placeholder: '按差价计算时填写', unit: '万元', field: 'originalPrice' };

/** The rows of each kind's form, by the kind's index. */
export const taxForms: readonly (readonly FormRow[])[] = [
  [
    area,
    unitPrice,
    firstPurchase,
    { kind: 'radio', label: '是否包含电梯:', options: includingElevator, field: 'includeElevator' },
  ],
  [
    { kind: 'picker', label: '物业类型:', options: typesOfProperies, field: 'house' },
    { kind: 'picker', label: '计算方式:', options: calculationWay, field: 'calculateWay' },
    { kind: 'picker', label: '房产购置年限:', options: purchaseLife, field: 'purchaseYear' },
    firstPurchase,
    { kind: 'radio', label: '是否唯一住房:', options: onlyHousing, field: 'onlyHouse' },
    area,
    totalPrice,
    originalPrice,
  ],
];

/** 1 second-hand house, 2 new house. */
export type TaxGenre = 1 | 2;

/** The kind of result "开始计算" opens: the new-house form (0) gives 2, any other gives 1. */
export function taxGenre(index: number): TaxGenre {
  return index === 0 ? 2 : 1;
}

const MAX_AREA = 10_000;
/** 10亿元 */
const MAX_PRICE_FEN = 100_000 * 1_000_000;
/**
 * This limits one entry only. The price it makes with the area is checked apart, in `taxOutcome`.
 */
const MAX_UNIT_PRICE = 10_000_000;
/**
 * A name missing here is taxed as held under 2 years.
 */
const HELD: Record<string, Held> = { '2年以内': 'under2', '2-5年': '2to5', '5年以上': '5plus' };

/** A radio answer: "是" while none is given, as the form shows it checked. */
const yes = (answer: string) => answer !== yesNo[1].name;

/**
 * Amounts are kept in fen and divided down to 元 for the text: 4,500,000 fen reads 45000.00元.
 */
const money = (fen: number) => `${centsText(fen / 100)}元`;

/**
 * An item whose amount is null is left to the authorities and says so, while a zero is printed as
 * 0.00元.
 */
function billLines(bill: TaxBill): ResultLine[] {
  return [
    // a price under 1万 would show as "0万"
    { text: `房款总价 : ${bill.priceFen >= 1_000_000 ? `${wanText(bill.priceFen)}万` : money(bill.priceFen)}`, dot: true },
    ...bill.items.map((i) => ({ text: `${i.name} : ${i.fen === null ? '以有关部门核定为准' : money(i.fen)}`, dot: true })),
    { text: `税金总额 : ${money(bill.totalFen)}`, dot: false },
  ];
}

/** What a house kind's entries come to at the kept tax table: the panel's rows, its assumptions and the ring. */
export function taxOutcome(genre: TaxGenre, form: TaxForm, rates: ToolRates): Outcome {
  const t = rates.tax;
  // `readFigure` gives a value or a fault, and the first fault is returned as the whole outcome,
  // so later rows aren't looked at.
  const area = readFigure(form.area, '建筑面积:', MAX_AREA, '平米');
  if ('fault' in area) return area;
  const firstHome = yes(form.firstPurchase);
  // The limit itself counts as within: at 140平米 the text still says 及以下.
  const size = `建筑面积${area.value}平米（${t.deedAreaLimit}平米${area.value > t.deedAreaLimit ? '以上' : '及以下'}）`;
  const home = firstHome ? '家庭首套住房' : '家庭第二套住房';
  let bill: TaxBill;
  let assumptions: string[];
  if (genre === 2) {
    const price = readFigure(form.unitPrice, unitPrice.label, MAX_UNIT_PRICE, '元/平米');
    if ('fault' in price) return price;
    // Times 100 turns 元 into fen. 1000平米 at 2,000,000 gives 200,000,000,000 fen, twice the limit;
    // exactly 10亿元 still passes.
    if (area.value * price.value * 100 > MAX_PRICE_FEN) return { fault: '单价过高：房款总价不能超过10亿元' };
    bill = newHomeTaxes({ area: area.value, unitPrice: price.value, firstHome }, t);
    assumptions = [`${home}，${size}`];
  } else {
    // The limit is divided into 万元, the unit of the entry: 100,000.
    const price = readFigure(form.totalPrice, totalPrice.label, MAX_PRICE_FEN / 1_000_000, '万元');
    if ('fault' in price) return price;
    // One 万元 is 1,000,000 fen. Rounding keeps the price a whole number of fen when the decimal
    // entry multiplies inexactly.
    const priceFen = Math.round(price.value * 1_000_000);
    const onGain = form.calculateWay === calculationWay[1];
    // Stays undefined when the tax is on the whole price, so an original price still standing in
    // the form has no effect.
    let originalPriceFen: number | undefined;
    if (onGain) {
      const original = readFigure(form.originalPrice, originalPrice.label, MAX_PRICE_FEN / 1_000_000, '万元');
      if ('fault' in original) return original;
      originalPriceFen = Math.round(original.value * 1_000_000);
    }
    // The default is set before both uses, so the assumption shown names the same holding time the
    // tax is worked out with.
    const heldName = form.purchaseYear || purchaseLife[0];
    const onlyHome = yes(form.onlyHouse);
    bill = secondHandTaxes(
      { area: area.value, priceFen, firstHome, held: HELD[heldName] ?? 'under2', onlyHome, originalPriceFen, affordable: form.house === typesOfProperies[2] },
      t,
    );
    // The shares come from the same table as the tax, so a changed rate changes the wording as
    // well: 0.2 reads 20%.
    assumptions = [
      `${home}，${size}`,
      `卖方持有${heldName}，${onlyHome ? '唯一住房' : '非唯一住房'}`,
      onGain ? `个人所得税按差价的${t.incomeTaxOnGain * 100}%计` : `个人所得税按核定征收，总价的${t.incomeTaxOnPrice * 100}%计`,
    ];
  }
  // The ring gets the tax items alone, without the house price or the total.
  return {
    lines: billLines(bill),
    assumptions: [...assumptions, `税率自${rates.since}起适用`],
    series: ringSeries(bill.items),
  };
}
