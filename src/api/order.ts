import { post } from './request';
import type { Id, Paged, PagedList } from './types';
import type { ContractEntry, OrderDetail, OrderRecord } from '@domain/order';

export type {
  ContractEntry,
  ListedOrder,
  OrderAdviser,
  OrderContract,
  OrderDetail,
  OrderEvaluation,
  OrderInfo,
  OrderInfoAdviser,
  OrderRecord,
  OrderStatusCode,
} from '@domain/order';

export interface AddOrderFields {
  id: Id;
  categoryId: Id;
  adviserId: Id;
  areaName: string;
  areaCid: Id;
  village: string;
  villageId: Id;
  property: string;
  /** names one submission of the form: sent again, it answers the order already made */
  submission?: string;
}

export const add = (data: AddOrderFields) => post<string>('/order/add', data);
export const getList = (data: Paged & { subscribe?: boolean }) => post<PagedList<OrderRecord>>('/order/getList', data);
export const getDetail = (data: { order_number: string } | { id: Id }) => post<OrderDetail>('/order/getDetail', data);
export const cancel = (data: { order_number: string }) => post<string>('/order/cancel', data);
/** a refund request: the reason and type as their texts, the explanation may be empty */
export const refund = (data: { order_number: string; cause: string; type: Id; word: string }) => post<null>('/order/refund', data);
/** a store visit at `date` ("yyyy-mm-dd hh:mm"); answers the booked time */
export const subscribe = (data: { date: string; id: Id }) => post<string>('/order/subscribe', data);
export const contractList = (data: { page: number; limit: number; id: Id }) => post<PagedList<ContractEntry>>('/order/contractList', data);
export const evaluate = (data: { id: Id; totality: number; manner: number; describe: number; replenish: string }) =>
  post<null>('/order/evaluate', data);
