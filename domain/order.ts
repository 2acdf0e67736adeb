// Amount due and coupon arithmetic of an order, in whole fen. The backend's checkout uses the same rules,
// so the amount the confirmation shows is the amount the checkout asks for.
import { fenToYuan, toFen } from './money';

export interface PaymentStage {
  price: number | string;
  status: number;
  /** what was paid for the stage once paid (after any coupon), yuan; 0 while unpaid */
  paid?: number | string;
}

export interface OrderStages {
  intentionPrice?: PaymentStage;
  handsel?: PaymentStage;
  retainage?: PaymentStage;
}

export interface CouponTerms {
  id: number;
  use_type?: string;
  deduct_price_limit?: number;
  deduct_money?: number;
  rebate?: number;
}

const PAID = 1;
export const stagePaid = (s: PaymentStage | undefined) => Number(s?.status) === PAID;
export const stageFen = (s: PaymentStage | undefined) => toFen(s?.price);
/** The amount a stage shows, fen: what was paid for it once paid, else its price. */
export const stageAmountFen = (s: PaymentStage | undefined) => (stagePaid(s) && s?.paid !== undefined && s.paid !== '' ? toFen(s.paid) : stageFen(s));

/** The coupon of an order detail: fixed on the order and still to be taken off, or spent on a paid stage. */
export interface OrderCoupon {
  /** greater than 0 when there is one */
  id: number;
  /** fen: the reduction fixed, or what the paid stages took off */
  price: number;
  /** 1 once a paid stage took it: nothing more comes off */
  spent?: number;
}

/** The coupon still to be taken off the amount due, if any. */
export const couponToTake = (c: OrderCoupon | undefined) => (c && Number(c.id) > 0 && Number(c.spent) !== 1 ? c : undefined);

export type StageKey = 'intentionPrice' | 'handsel' | 'retainage';

/** The `type` the checkout passes back: which stage is being paid. */
export const STAGE_CODE: Record<StageKey, number> = { intentionPrice: 1, handsel: 2, retainage: 3 };
export const STAGE_NAME: Record<StageKey, string> = { intentionPrice: '意向金', handsel: '定金', retainage: '尾款' };

/**
 * The stage now due: the first of intention money, deposit, final payment that is unpaid and above zero;
 * the final payment whenever it is unpaid, whatever its amount. Undefined once every stage is paid.
 */
export function dueStage(stages: OrderStages): StageKey | undefined {
  if (stages.intentionPrice && !stagePaid(stages.intentionPrice) && stageFen(stages.intentionPrice) > 0) return 'intentionPrice';
  if (stages.handsel && !stagePaid(stages.handsel) && stageFen(stages.handsel) > 0) return 'handsel';
  if (stages.retainage && !stagePaid(stages.retainage)) return 'retainage';
  return undefined;
}

/** The amount due in fen, or undefined once every stage is paid. */
export function amountDueFen(stages: OrderStages): number | undefined {
  const key = dueStage(stages);
  return key === undefined ? undefined : stageFen(stages[key]);
}

/** A reduction never leaves less than one fen to pay, and never adds to the amount. */
function capReduction(reductionFen: number, amountFen: number): number {
  return Math.max(0, Math.min(Math.round(reductionFen), amountFen - 1));
}

/** A coupon fixed on the order (its reduction in fen) taken off the amount due. */
export function applyFixedCoupon(amountFen: number, couponFen: number): { reductionFen: number; dueFen: number } {
  const reductionFen = capReduction(couponFen, amountFen);
  return { reductionFen, dueFen: amountFen - reductionFen };
}

export type ChosenCoupon = { ok: true; reductionFen: number; dueFen: number } | { ok: false; thresholdFen: number };

/** A coupon the customer chose, applied to the deposit (in fen). */
export function applyChosenCoupon(depositFen: number, coupon: CouponTerms): ChosenCoupon {
  const money = Math.round(Number(coupon.deduct_money) || 0);
  let reduction: number;
  if (coupon.use_type === '满减') {
    const limit = Math.round(Number(coupon.deduct_price_limit) || 0);
    if (limit > depositFen) return { ok: false, thresholdFen: limit };
    reduction = money;
  } else if (coupon.use_type === '折扣') {
    const rebate = Number(coupon.rebate);
    reduction = Number.isFinite(rebate) ? (depositFen * (100 - rebate)) / 100 : 0;
  } else {
    reduction = money;
  }
  const reductionFen = capReduction(reduction, depositFen);
  return { ok: true, reductionFen, dueFen: depositFen - reductionFen };
}

/** Which lines the confirmation shows for these stages. */
export function stageLines(stages: OrderStages, couponOffered: number) {
  const intentionFen = stageFen(stages.intentionPrice);
  const depositFen = stageFen(stages.handsel);
  const intentionSettled = intentionFen === 0 || stagePaid(stages.intentionPrice);
  const depositSettled = depositFen === 0 || stagePaid(stages.handsel);
  return {
    intention: intentionFen > 0,
    paymentBlock: intentionSettled,
    deposit: intentionSettled && depositFen > 0,
    retainage: intentionSettled && depositSettled,
    couponRow: intentionSettled && Number(couponOffered) > 0 && depositFen > 0 && !stagePaid(stages.handsel),
  };
}

export const stageMark = (s: PaymentStage | undefined) => (stagePaid(s) ? '已支付' : '待支付');

export interface ConfirmationAmounts {
  /** amount due in yuan; '' once every stage is paid */
  price: number | '';
  coupon: { id: number; price: number };
  couponStatus: boolean;
}

/** Amount due when the detail arrives, with a coupon fixed on the order taken off it. */
export function amountsOnArrival(stages: OrderStages, coupon: OrderCoupon | undefined): ConfirmationAmounts {
  const due = amountDueFen(stages);
  const none = { id: 0, price: 0 };
  const fixed = couponToTake(coupon);
  if (!fixed) return { price: due === undefined ? '' : fenToYuan(due), coupon: none, couponStatus: true };
  if (due === undefined) return { price: '', coupon: { id: Number(fixed.id), price: 0 }, couponStatus: false };
  const { reductionFen, dueFen } = applyFixedCoupon(due, Math.round(Number(fixed.price) || 0));
  return { price: fenToYuan(dueFen), coupon: { id: Number(fixed.id), price: fenToYuan(reductionFen) }, couponStatus: false };
}

/** The toast for a threshold coupon the deposit does not reach. */
export const thresholdToast = (thresholdFen: number) => `定金未满${fenToYuan(thresholdFen)}`;

/** Where an order stands for the confirmation: money due, everything paid, completed or cancelled. */
export type OrderStanding = 'due' | 'paid' | 'completed' | 'cancelled';

export function orderStanding(order: { status?: number; cancel_status?: number; info: OrderStages }): OrderStanding {
  if (Number(order.cancel_status) === 1 || Number(order.status) === 4) return 'cancelled';
  if (Number(order.status) === 3) return 'completed';
  return dueStage(order.info) === undefined ? 'paid' : 'due';
}

/** What the confirmation's head says for an order with nothing more to pay. */
export const STANDING_TITLE: Record<Exclude<OrderStanding, 'due'>, string> = { cancelled: '已取消', completed: '订单已完成', paid: '款项已付清' };

/** The checkout's quote: what the backend charges now for the order. */
export interface PaymentQuote {
  /** the amount due, yuan */
  price: number | string;
  /** the backend's code for the stage being paid; passed back unchanged */
  type: number | string;
  /** the stage's name: "意向金", "定金" or "尾款" */
  stage?: string;
  /** the coupon taken off, yuan; 0 for none */
  coupon?: number;
  /** the offered methods, in the order to offer them (other names are ignored) */
  payment: string[];
}

// The order records the backend answers with and the app reads. Amounts are yuan on the wire.

/** 0 intention money due, 1 deposit due, 2 final payment due, 3 completed, 4 cancelled */
export type OrderStatusCode = 0 | 1 | 2 | 3 | 4;

export interface OrderContract {
  /** 1 = signed */
  status: number;
  /** address of the contract document */
  picture: string;
  sign_time: string;
  title?: string;
}

/** The order's adviser; `id` missing or 0 when none is assigned. */
export interface OrderAdviser {
  id?: number;
  name?: string;
}

/** An order as the order list gets it. */
export interface OrderRecord {
  id: number;
  order_number: string;
  status: OrderStatusCode;
  intention_money: number;
  front_money: number;
  /** 1 when a refund was requested */
  is_refund: number;
  /** 0 under review, 1 approved */
  refund_status: number;
  /** always sent for statuses 1 to 3; may be missing for 0 and 4 */
  contract?: OrderContract;
  contract_status?: number | boolean;
  subscribe_status: number;
  subscribe_time: string;
  image: string;
  service_area_name: string;
  village: string;
  applicant: string;
  ctime: string;
  adviser?: OrderAdviser;
  evaluate?: unknown;
}

/** A listed order with the two fields the phone adds when a list page arrives. */
export interface ListedOrder extends OrderRecord {
  status_name: string;
  /** true when the order can be cancelled without a refund */
  cancel: boolean;
}

/** The assigned adviser of an order's service part; an empty object when none. */
export interface OrderInfoAdviser {
  id?: number;
  name?: string;
  image?: string;
  label?: string[];
  /** the number of people served */
  serveNumber?: number;
}

/** The service part of an order detail. */
export interface OrderInfo {
  classify: string;
  orderType: string;
  property: string;
  residentialArea: string;
  propertyAddress: string;
  totalPrices: number;
  /** greater than 0 when a coupon can be used on this order */
  coupon: number;
  intentionPrice: PaymentStage;
  handsel: PaymentStage;
  retainage: PaymentStage;
  paymentStatus?: unknown;
  cancelStatus: number;
  cancelTime: string;
  adviser: OrderInfoAdviser;
  subscribe_status: number;
  subscribe_time: string;
}

/** The customer's evaluation of an order (stars and text). */
export interface OrderEvaluation {
  level: number;
  manner: number;
  describes: number;
  content: string;
}

/** The reply of getDetail: one order in full. */
export interface OrderDetail {
  id: number;
  order_number?: string;
  status?: OrderStatusCode;
  /** the transferring party's name */
  name: string;
  image: string;
  service_area_name: string;
  village: string;
  applicant: string;
  ctime: string;
  is_refund: number;
  refund_status: number;
  /** 1 when cancelled */
  cancel_status: number;
  cancel_time: string;
  /** the coupon fixed on the order, or the one its paid stages took (id > 0 when there is one; price in fen) */
  coupon: OrderCoupon;
  refund_apply_time: string;
  refund_time: string;
  /** empty until the money was paid back */
  refund_price_time: string;
  contract: OrderContract;
  evaluate?: OrderEvaluation | null;
  info: OrderInfo;
}

/** One contract of an order. */
export interface ContractEntry {
  id?: number;
  order_number?: string;
  image: string;
  service_area_name: string;
  village: string;
  applicant: string;
  /** 0 waiting for signing, anything else signed */
  status: number;
  ctime: string;
  /** address of the contract document */
  picture: string;
}


// The detail's after-sale fields (declaration merging: the record above, with what the refund page reads).
export interface OrderDetail {
  /** the refund amount in yuan as the backend recorded it: what the paid trades took (after coupons) */
  refund_price?: number;
  /** the last refund request, when staff refused it (the order then stands as before the request) */
  refund_refusal?: { reason: string; time: string } | null;
}

/** An order's service part before the order arrives: empty texts, zero amounts, unpaid stages, no adviser. */
export function blankOrderInfo(): OrderInfo {
  const noStage = () => ({ price: 0, status: 0 });
  return {
    classify: '',
    orderType: '',
    property: '',
    residentialArea: '',
    propertyAddress: '',
    totalPrices: 0,
    coupon: 0,
    intentionPrice: noStage(),
    handsel: noStage(),
    retainage: noStage(),
    cancelStatus: 0,
    cancelTime: '',
    adviser: {},
    subscribe_status: 0,
    subscribe_time: '',
  };
}

/** A coupon of the user; amounts in fen. Also the payload of the "coupon" event. */
export interface CouponRecord {
  id: number;
  /** "used" or "unused" */
  status: string;
  /** non-zero once expired */
  expire_status: boolean | number;
  /** "满减", "折扣", or anything else for a plain deduction */
  use_type: string;
  /** for "满减": the minimum amount, fen */
  deduct_price_limit: number;
  /** for "满减" and plain deductions: the amount deducted, fen */
  deduct_money: number;
  /** for "折扣": percent of the price still paid (85 → 8.5折) */
  rebate: number;
  expire: string;
  send_reason: string;
}

/** The provider's order information: built by the backend, handed to the payment service unchanged. */
export type ProviderOrderInfo = string | object;
