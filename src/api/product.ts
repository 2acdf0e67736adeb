import { bpost } from './request';
import type { Id, Paged, PagedList } from './types';

export interface ServiceCategory {
  id: number;
  name: string;
  picture: string;
}

export interface ProductRecord {
  id: number;
  name: string;
  [key: string]: unknown;
}

export interface ProductDetail {
  id: number;
  name: string;
  adviserId?: number;
  [key: string]: unknown;
}

export interface RecommendTopic {
  id: number;
  name: string;
}

export interface RecommendDetail {
  name: string;
  content: string;
  id_list: number[];
  adviser_list: number[];
}

export interface EvaluationEntry {
  [key: string]: unknown;
}

export const categoryList = (data?: object) => bpost<ServiceCategory[]>('/product/categoryList', data);
export const getList = (data: (Paged & { categoryId?: Id }) | { idList: Id[] }) => bpost<PagedList<ProductRecord>>('/product/getList', data);
export const getDetail = (data: { id: Id }) => bpost<ProductDetail>('/product/getDetail', data);
export const recommendList = (data?: { id?: Id }) => bpost<RecommendTopic[]>('/product/recommendList', data);
export const recommendDetail = (data: { id: Id }) => bpost<RecommendDetail>('/product/recommendDetail', data);
export const getEvaluateList = (data: Paged & { id: Id }) => bpost<PagedList<EvaluationEntry>>('/product/getEvaluateList', data);
