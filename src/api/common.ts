import { bpost } from './request';
import type { Id, NamedItem, Paged, PagedList } from './types';

export interface Banner {
  id?: number;
  picUrl: string;
}

/** A trading-knowledge article, notice or fixed text. */
export interface ArticleRecord {
  id: number;
  title: string;
  content?: string;
  label?: string;
  labels?: string[];
  picture?: string;
  categoryId?: number;
  create_time?: string;
  [key: string]: unknown;
}

export const servicePhone = (data?: object) => bpost<string>('/common/servicePhone', data);
export const thirdPartyLoginStatus = (data?: object) => bpost<number>('/common/thirdPartyLoginStatus', data);
export const bannerList = (data?: object) => bpost<Banner[]>('/common/bannerList', data);
export const categoryList = (data?: object) => bpost<NamedItem[]>('/common/categoryList', data);
export const articleList = (data: Paged & { categoryId?: Id; search?: string; status?: boolean }) =>
  bpost<PagedList<ArticleRecord>>('/common/articleList', data);
export const articleDetail = (data: { id: Id } | { name: string }) => bpost<ArticleRecord>('/common/articleDetail', data);
