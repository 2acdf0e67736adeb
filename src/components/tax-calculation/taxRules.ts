// The tax calculator's fixed lists, forms by house kind and reference results.
import type { FormRow, RadioOption, ResultLine } from '@/components/mortgage-calculation/calculatorForm';

export const navList = ['新房', '二手房'] as const;

const yesNo: readonly RadioOption[] = [
  { value: '0', name: '是' },
  { value: '1', name: '否' },
];
const firstHomePurchase = yesNo;
const includingElevator = yesNo;
const onlyHousing = yesNo;
const typesOfProperies = ['普通住宅', '非普通住宅', '经济适用房'] as const;
export const calculationWay = ['按总价计算', '按差价计算'] as const;
const purchaseLife = ['2年以内', '2-5年', '5年以上'] as const;

/** The one form record both kinds' forms write. */
export interface TaxForm {
  area: string;
  unitPrice: string;
  firstPurchase: string;
  includeElevator: string;
  house: string;
  calculateWay: string;
  purchaseYear: string;
  onlyHouse: string;
  totalPrice: string;
}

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
});

const area: FormRow = { kind: 'entry', label: '建筑面积:', placeholder: '请输入建筑面积', unit: '平米', field: 'area' };
const firstPurchase: FormRow = { kind: 'radio', label: '是否首次购房:', options: firstHomePurchase, field: 'firstPurchase' };

/** The rows of each kind's form, by the kind's index. */
export const taxForms: readonly (readonly FormRow[])[] = [
  [
    area,
    { kind: 'entry', label: '单  价:', placeholder: '请输入单价', unit: '元/平米', field: 'unitPrice' },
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
    { kind: 'entry', label: '总  价:', placeholder: '请输入总价', unit: '万元', field: 'totalPrice' },
  ],
];

/** 1 second-hand house, 2 new house. */
export type TaxGenre = 1 | 2;

/** The kind of result "开始计算" opens: the new-house form (0) gives 2, any other gives 1. */
export function taxGenre(index: number): TaxGenre {
  return index === 0 ? 2 : 1;
}

const SECOND_HAND = ['房款总价 : 2万', '增值税 : 1066.67万', '个人所得税 : 200元', '印花税 : 0元', '工本印花税 : 5元', '综合地价税 : 0元', '土地出让税 : 0元'];
const NEW_HOUSE = ['房款总价 : 2万', '契约 : 0.01万', '合同工本费 : 5元', '维修基金 : 0元', '权属登记费 : 80元', '印花税 : 80元'];

/** The fixed reference taxes of a result: dotted rows, then the total without a dot. */
export function taxResult(genre: TaxGenre): ResultLine[] {
  const rows = genre === 1 ? SECOND_HAND : NEW_HOUSE;
  return [...rows.map((text) => ({ text, dot: true })), { text: '税金总额 : 1471.67元', dot: false }];
}
