// Rules of the service application: the form's checks, the adviser choice, community matching and the order fields.
import { fenToYuan, toFen } from '@domain/money';
import { amountDueFen } from '@domain/order';

export interface District {
  id: number | string;
  name: string;
}

export interface ApplicationForm {
  propertyID: District;
  residentialArea: string;
  residentialAreaId: number | string;
  propertyAddress: string;
}

export const ADDRESS_MAX = 50;

/** The first failed check's toast, or undefined when the form may be submitted. */
export function firstFailedCheck(form: ApplicationForm, protocol: boolean): string | undefined {
  if (!form.propertyID || form.propertyID.id === '' || form.propertyID.id === undefined || form.propertyID.id === null) return '请填写房屋区域';
  if (!form.propertyAddress || form.propertyAddress === '') return '请填写物业地址';
  if (!protocol) return '请阅读澜禾用户协议';
  return undefined;
}

export interface AdviserChoice {
  id: number;
  value?: unknown;
}

/**
 * The adviser a choice stands for: the first adviser carrying the chosen `value`; where the records carry
 * no `value`, the choice is the adviser's position in the list.
 */
export function chosenAdviserIndex(advisers: AdviserChoice[], choiceValue: string): number {
  const byValue = advisers.findIndex((a) => a.value !== undefined && a.value !== null && String(a.value) === choiceValue);
  if (byValue >= 0) return byValue;
  const position = Number(choiceValue);
  return Number.isInteger(position) && position >= 0 && position < advisers.length && (advisers[position].value === undefined || advisers[position].value === null)
    ? position
    : -1;
}

/** What a choice item carries: the adviser's `value`, or its position when it has none. */
export const choiceValueOf = (a: AdviserChoice, index: number) => (a.value === undefined || a.value === null ? String(index) : String(a.value));

/** The adviser to send: the chosen one; else one picked at random, each equally likely; with none, 0. */
export function adviserToSend(advisers: AdviserChoice[], current: number, random: () => number = Math.random): number {
  if (current >= 0 && current < advisers.length) return advisers[current].id;
  if (advisers.length === 0) return 0;
  const i = Math.min(advisers.length - 1, Math.floor(random() * advisers.length));
  return advisers[i].id;
}

/** The communities whose name holds the typed text (exact substring, case as typed), in list order. */
export function matchCommunities<T extends { name: string }>(all: T[], typed: string): T[] {
  if (typed === '') return [];
  return all.filter((c) => c.name.includes(typed));
}

/** The address box keeps at most 50 characters (counted as characters, not UTF-16 units). */
export function clampAddress(text: string): string {
  const chars = [...text];
  return chars.length > ADDRESS_MAX ? chars.slice(0, ADDRESS_MAX).join('') : text;
}
export const addressCount = (text: string) => `${[...text].length}/${ADDRESS_MAX}`;

export interface PriceCategory {
  category: number | string;
  name: string;
  explain: string;
  price: number | string;
  intention_money: number | string;
  handsel: number | string;
  retainage: number | string;
}

/** The fields of `add`, exactly these. */
export function orderFields(productId: number | string, category: PriceCategory | undefined, adviserId: number, form: ApplicationForm) {
  return {
    id: productId,
    categoryId: category?.category ?? '',
    adviserId,
    areaName: form.propertyID.name,
    areaCid: form.propertyID.id,
    village: form.residentialArea,
    villageId: form.residentialAreaId,
    property: form.propertyAddress,
  };
}

export interface StagesShown {
  intention: boolean;
  handsel: boolean;
  retainage: boolean;
  /** the first payment in yuan: the first stage that costs something (the final payment when none does) */
  firstPayment: number;
}

/** Only the stages that cost something are listed; with none that does, the final payment stands for the order. */
export function stagesShown(c: PriceCategory | undefined): StagesShown {
  const intention = toFen(c?.intention_money) > 0;
  const handsel = toFen(c?.handsel) > 0;
  const retainage = toFen(c?.retainage) > 0 || (!intention && !handsel);
  const stages = {
    intentionPrice: { price: c?.intention_money ?? 0, status: 0 },
    handsel: { price: c?.handsel ?? 0, status: 0 },
    retainage: { price: c?.retainage ?? 0, status: 0 },
  };
  return { intention, handsel, retainage, firstPayment: fenToYuan(amountDueFen(stages) ?? 0) };
}

/** A community belongs to the district it was chosen in: another district leaves the form without one. */
export function keepsCommunity(communityDistrict: number | string | undefined, district: number | string): boolean {
  return communityDistrict !== undefined && String(communityDistrict) === String(district);
}
