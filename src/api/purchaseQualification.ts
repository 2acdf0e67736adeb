import { bpost } from './request';

export interface PurchaseNode {
  [key: string]: unknown;
}

export const getList = (data?: object) => bpost<PurchaseNode[]>('/purchase_qualification/getList', data);
