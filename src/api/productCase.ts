import { post } from './request';
import type { Id, NamedItem, Paged, PagedList } from './types';

/** A service case as the case lists show it. */
export interface ServiceCase {
  id: number;
  name: string;
  /** the customer's name as the firm publishes it */
  customer: string;
  picture: string;
}

export interface ServiceCaseDetail {
  id?: number;
  name: string;
  customer: string;
  picture: string;
  /** plain-text summary */
  details_case: string;
  /** rich text of the full story */
  content: string;
}

export const categoryList = (data?: object) => post<NamedItem[]>('/product_case/categoryList', data);
export const getList = (data: Paged & { categoryId?: Id; search?: string; adviserId?: Id }) =>
  post<PagedList<ServiceCase>>('/product_case/getList', data);
export const getDetail = (data: { id: Id }) => post<ServiceCaseDetail>('/product_case/getDetail', data);
