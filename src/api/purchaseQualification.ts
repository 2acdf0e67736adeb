import { post } from './request';

/**
 * A node of the purchase-test tree: questions hold their answers in `child`; an answer's first child is the
 * next question (`type` 0) or a result (any other `type`).
 */
export interface PurchaseNode {
  id?: number;
  content: string;
  type?: number;
  child?: PurchaseNode[];
}

export const getList = (data?: object) => post<PurchaseNode[]>('/purchase_qualification/getList', data);
