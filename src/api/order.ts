import { operation } from './request';

export type { ContractEntry, ListedOrder, OrderContract, OrderDetail, OrderInfo, OrderInfoAdviser, OrderRecord } from '@domain/order';
export type { AddOrderFields } from '../../domain/records';

export const add = operation('/order/add');
export const getList = operation('/order/getList');
export const getDetail = operation('/order/getDetail');
export const cancel = operation('/order/cancel');
/** a refund request: the reason and type as their texts, the explanation may be empty */
export const refund = operation('/order/refund');
/** a store visit at `date` ("yyyy-mm-dd hh:mm"); answers the booked time */
export const subscribe = operation('/order/subscribe');
export const contractList = operation('/order/contractList');
export const evaluate = operation('/order/evaluate');
