import { bpost } from './request';
import type { Id, Paged, PagedList } from './types';

/** 0 intention money due, 1 deposit due, 2 final payment due, 3 completed, 4 cancelled */
export type OrderStatusCode = 0 | 1 | 2 | 3 | 4;

/** One payment stage; price in yuan, 0 when the order has no such stage. */
export interface PaymentStage {
  price: number;
  /** 0 not paid ("待支付"), 1 paid ("已支付") */
  status: number;
}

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
  /** the coupon fixed on the order: id > 0 when there is one; price in fen */
  coupon: { id: number; price: number };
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

export interface AddOrderFields {
  id: Id;
  categoryId: Id;
  adviserId: Id;
  areaName: string;
  areaCid: Id;
  village: string;
  villageId: Id;
  property: string;
}

export const add = (data: AddOrderFields) => bpost<string>('/order/add', data);
export const getList = (data: Paged & { subscribe?: boolean }) => bpost<PagedList<OrderRecord>>('/order/getList', data);
export const getDetail = (data: { order_number: string } | { id: Id }) => bpost<OrderDetail>('/order/getDetail', data);
export const cancel = (data: { order_number: string }) => bpost<string>('/order/cancel', data);
export const refund = (data: { order_number: string; cause: string; type: Id; word: string }) => bpost<unknown>('/order/refund', data);
export const subscribe = (data: { date: string; id: Id }) => bpost<unknown>('/order/subscribe', data);
export const contractList = (data: { page: number; limit: number; id: Id }) => bpost<{ list: ContractEntry[]; count?: number }>('/order/contractList', data);
export const evaluate = (data: { id: Id; totality: number; manner: number; describe: number; replenish: string }) =>
  bpost<unknown>('/order/evaluate', data);
