import { bpost } from './request';
import type { Id, NamedItem, Paged, PagedList } from './types';

export interface ServiceCase {
  id: number;
  [key: string]: unknown;
}

export interface ServiceCaseDetail extends ServiceCase {
  content: string;
}

export const categoryList = (data?: object) => bpost<NamedItem[]>('/product_case/categoryList', data);
export const getList = (data: Paged & { categoryId?: Id; search?: string; adviserId?: Id }) =>
  bpost<PagedList<ServiceCase>>('/product_case/getList', data);
export const getDetail = (data: { id: Id }) => bpost<ServiceCaseDetail>('/product_case/getDetail', data);
