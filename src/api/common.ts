import { bpost } from './request';
import type { Id, NamedItem, Paged, PagedList } from './types';

export interface Banner {
  id?: number;
  picUrl: string;
}

/** A trading-knowledge article or notice as lists show it. */
export interface ArticleRecord {
  id: number;
  /** the title */
  name: string;
  label: string[];
  image: string;
}

/** An article, notice or fixed text ("服务协议", "关于我们", ...) in full. */
export interface ArticleDetail {
  id?: number;
  name: string;
  /** shown after "来源"; absent or with an empty name when the article has none */
  source?: { name?: string } | null;
  /** rich text (HTML) */
  content: string;
  ctime: string;
}

export const servicePhone = (data?: object) => bpost<string>('/common/servicePhone', data);
export const thirdPartyLoginStatus = (data?: object) => bpost<number>('/common/thirdPartyLoginStatus', data);
export const bannerList = (data?: object) => bpost<Banner[]>('/common/bannerList', data);
export const categoryList = (data?: object) => bpost<NamedItem[]>('/common/categoryList', data);
export const articleList = (data: Paged & { categoryId?: Id; search?: string; status?: boolean }) =>
  bpost<PagedList<ArticleRecord>>('/common/articleList', data);
export const articleDetail = (data: { id: Id } | { name: string }) => bpost<ArticleDetail>('/common/articleDetail', data);
