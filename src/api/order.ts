import { bpost } from './request';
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
