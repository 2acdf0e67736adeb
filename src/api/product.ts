import { post } from './request';
import type { EvaluationEntry } from '@domain/questions';
import type { Id, Paged, PagedList } from './types';

export interface ServiceCategory {
  id: number;
  name: string;
  picture: string;
}

/** A product as the product list shows it. */
export interface ProductRecord {
  id: number;
  name: string;
  image: string;
  introduction: string;
  /** yuan */
  price: number;
}

/** One price choice of a product; amounts in yuan. */
export interface PriceCategory {
  /** sent as `categoryId` when the order is created */
  category: number;
  name: string;
  explain: string;
  price: number;
  intention_money: number;
  handsel: number;
  retainage: number;
}

/** The reply of getDetail. */
export interface ProductDetail {
  id?: number;
  name: string;
  /** the category's name; the product page's title */
  category: string;
  type: unknown;
  picture: string;
  price: number;
  introduction: string;
  /** rich text */
  service: string;
  /** rich text */
  details: string;
  phone: string;
  /** 0 when the product has no adviser of its own */
  adviserId: number;
  /** the fallback contact when no adviser is listed for the product */
  adviserList: { id: number; name: string; phone: string };
  priceCategory: PriceCategory[];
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

/** One evaluation of a product or an adviser: the record the backend answers with. */
export type { EvaluationEntry } from '@domain/questions';

export const categoryList = (data?: object) => post<ServiceCategory[]>('/product/categoryList', data);
export const getList = (data: (Paged & { categoryId?: Id }) | { idList: Id[] }) => post<PagedList<ProductRecord>>('/product/getList', data);
export const getDetail = (data: { id: Id }) => post<ProductDetail>('/product/getDetail', data);
export const recommendList = (data?: { id?: Id }) => post<RecommendTopic[]>('/product/recommendList', data);
export const recommendDetail = (data: { id: Id }) => post<RecommendDetail>('/product/recommendDetail', data);
export const getEvaluateList = (data: Paged & { id: Id }) => post<PagedList<EvaluationEntry>>('/product/getEvaluateList', data);
