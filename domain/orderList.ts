// What an order's screens show of it after it is made: its status name, whether it can be cancelled without a
// refund, the buttons of its card, the refund amount and the refund's progress. Plain rules over the records.
import { fenToYuan } from './money';
import { stageAmountFen, stagePaid, type OrderStages } from './order';
import type { ContractEntry, ListedOrder, OrderRecord } from './order';
import type { PagedList } from './records';

/** A mark the backend sets (a number, a text, a record): absent, null, 0, '0', '' and false are not set. */
export const isSet = (v: unknown) => !(v === undefined || v === null || v === 0 || v === '0' || v === '' || v === false);

const AWAITING_CONTRACT = '待签合同';
/** What a contract button says while the order has no contract document yet. */
export const NO_CONTRACT_DOCUMENT = '合同尚未生成，请联系顾问';

type NamedFields = Pick<OrderRecord, 'status' | 'is_refund' | 'refund_status' | 'contract'>;

/** The title of an order's card: its district in brackets, then its community. */
export const orderPlace = (o: { service_area_name?: string | null; village?: string | null }) => `[${o.service_area_name ?? ''}]${o.village ?? ''}`;

/** The status name of a listed order: first by its code, then "待签合同" for codes 1 to 3 while the contract is unsigned. */
export function statusName(o: NamedFields): string {
  const code = Number(o.status);
  let name = '';
  if (code === 3) name = o.contract?.picture ? '订单已完成' : '订单已完成,未上传合同';
  else if (code === 4) name = Number(o.is_refund) === 1 ? (Number(o.refund_status) === 0 ? '订单已取消,申请退款中' : '订单已退款') : '订单已取消';
  else if (code === 0 || code === 1 || code === 2) name = '待付款';
  if ((code === 1 || code === 2 || code === 3) && Number(o.contract?.status) !== 1) name = AWAITING_CONTRACT;
  return name;
}

/** Whether the order can be cancelled without a refund: nothing has been paid yet. */
export function cancelWithoutRefund(o: Pick<OrderRecord, 'status' | 'intention_money' | 'front_money'>): boolean {
  const code = Number(o.status);
  const intention = Number(o.intention_money) || 0;
  const deposit = Number(o.front_money) || 0;
  return code === 0 || (code === 1 && intention === 0) || (code === 2 && intention === 0 && deposit === 0);
}

/** A listed order with the two fields the phone works out when a page of the list arrives. */
export function listed(o: OrderRecord): ListedOrder {
  return { ...o, status_name: statusName(o), cancel: cancelWithoutRefund(o) };
}

/** The main button's label. */
function mainLabel(o: Pick<ListedOrder, 'status' | 'status_name' | 'contract_status'>): string {
  if (o.status_name === AWAITING_CONTRACT) return AWAITING_CONTRACT;
  const code = Number(o.status);
  if (code === 0) return '支付意向金';
  if (code === 1) return '支付定金';
  if (code === 2) return '支付尾款';
  return isSet(o.contract_status) ? '查看合同' : AWAITING_CONTRACT;
}

/** What a button of an order card does. */
export type CardAction = 'cancelDialog' | 'refundPage' | 'chat' | 'visit' | 'evaluate' | 'confirmation' | 'contract';

export interface CardButton {
  key: 'cancel' | 'contact' | 'visit' | 'evaluate' | 'main' | 'contract';
  label: string;
  action: CardAction;
}

/** Whether an order's adviser is assigned: an id above 0 (none: missing, 0 or an empty record). */
export const adviserAssigned = (a: { id?: unknown } | undefined | null) => Number(a?.id) > 0;
const hasAdviser = (o: Pick<OrderRecord, 'adviser'>) => adviserAssigned(o.adviser);

/** The buttons of an order card, each under its condition, in the order they stand. */
export function cardButtons(o: ListedOrder): CardButton[] {
  const code = Number(o.status);
  const out: CardButton[] = [];
  if (code === 0 || code === 1) {
    const refund = code === 1 && !o.cancel;
    out.push({ key: 'cancel', label: refund ? '退款' : '取消订单', action: o.cancel ? 'cancelDialog' : 'refundPage' });
  }
  if (hasAdviser(o) && code < 3) out.push({ key: 'contact', label: '联系顾问', action: 'chat' });
  if (Number(o.subscribe_status) === 0 && o.status_name === AWAITING_CONTRACT) out.push({ key: 'visit', label: '预约到店', action: 'visit' });
  if (hasAdviser(o) && code === 3) out.push({ key: 'evaluate', label: isSet(o.evaluate) ? '已评价' : '服务评价', action: 'evaluate' });
  if (code !== 4) out.push({ key: 'main', label: mainLabel(o), action: o.status_name === AWAITING_CONTRACT ? 'contract' : 'confirmation' });
  if (Number(o.contract?.status) === 1 && code < 3) out.push({ key: 'contract', label: '查看合同', action: 'contract' });
  return out;
}

/** The refund amount in fen: what the paid stages took (their prices where the order does not say), added up. */
export function refundFen(stages: OrderStages): number {
  return [stages.intentionPrice, stages.handsel, stages.retainage].reduce((sum, s) => (stagePaid(s) && stageAmountFen(s) > 0 ? sum + stageAmountFen(s) : sum), 0);
}

/** The refund amount in yuan. */
export const refundYuan = (stages: OrderStages) => fenToYuan(refundFen(stages));

/** The refund reasons and the refund types: the same three choices. */
export const REFUND_CHOICES = ['不想买', '稍后再买', '其他原因'] as const;

export interface RefundProgress {
  /** 0 under review, 1 approved */
  status: number;
  refund_apply_time: string;
  refund_time: string;
  /** empty until the money was paid back */
  refund_price_time: string;
}

export interface RefundStep {
  /** picture name (refund_submit, refund_audit, refund1/2, refund_success1/2) */
  picture: string;
  /** the connector under the picture: reached, open, or none under the last step */
  connector: 'reached' | 'open' | 'none';
  title: string;
  highlighted: boolean;
  text: string;
  time: string;
}

/** The four steps of a refund's progress, as far as the backend has moved it. */
export function refundSteps(p: RefundProgress): RefundStep[] {
  const approved = Number(p.status) !== 0;
  const paidBack = Boolean(p.refund_price_time);
  const done = Number(p.status) === 1 && paidBack;
  return [
    { picture: 'refund_submit', connector: 'reached', title: '已提交退款申请', highlighted: true, text: '你的订单已取消，后台正在审核，审核通过后将会为您退款', time: p.refund_apply_time },
    { picture: 'refund_audit', connector: 'reached', title: '退款申请审核中', highlighted: true, text: '你的订单审核中，请耐心等候', time: p.refund_apply_time },
    { picture: approved ? 'refund2' : 'refund1', connector: approved ? 'reached' : 'open', title: '待退款', highlighted: approved, text: '', time: Number(p.status) === 1 ? p.refund_time : '' },
    { picture: approved && paidBack ? 'refund_success2' : 'refund_success1', connector: 'none', title: '退款成功', highlighted: done, text: '', time: done ? p.refund_price_time : '' },
  ];
}

/** The state button of the order information's head card. */
export interface StateButton {
  label: '退款中' | '已退款' | '退款' | '取消' | '已取消';
  action: 'refundPage' | 'cancelDialog' | 'none';
}

export function stateButton(d: { is_refund: number; refund_status: number; info: { paymentStatus?: unknown; cancelStatus: number } }): StateButton {
  if (isSet(d.info.paymentStatus)) {
    if (Number(d.is_refund) === 1) return { label: Number(d.refund_status) === 0 ? '退款中' : '已退款', action: 'refundPage' };
    return { label: '退款', action: 'refundPage' };
  }
  return Number(d.info.cancelStatus) === 0 ? { label: '取消', action: 'cancelDialog' } : { label: '已取消', action: 'none' };
}

