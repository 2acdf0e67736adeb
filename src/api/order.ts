import { bpost } from './request';
import type { Id, Paged, PagedList } from './types';

export interface OrderRecord {
  id: number;
  order_number: string;
  status: number;
  [key: string]: unknown;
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
export const getDetail = (data: { order_number: string } | { id: Id }) => bpost<OrderRecord>('/order/getDetail', data);
export const cancel = (data: { order_number: string }) => bpost<string>('/order/cancel', data);
export const refund = (data: { order_number: string; cause: string; type: Id; word: string }) => bpost<unknown>('/order/refund', data);
export const subscribe = (data: { date: string; id: Id }) => bpost<unknown>('/order/subscribe', data);
export const contractList = (data: { page: number; limit: number; id: Id }) => bpost<{ list: Record<string, unknown>[] }>('/order/contractList', data);
export const evaluate = (data: { id: Id; totality: number; manner: number; describe: number; replenish: string }) =>
  bpost<unknown>('/order/evaluate', data);
