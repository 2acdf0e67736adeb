import { post } from './request';
import type { ArticleDetail, ArticleRecord, Banner } from '../../domain/records';
import type { Id, NamedItem, Paged, PagedList } from './types';

export type { ArticleDetail, ArticleRecord, Banner };

export const servicePhone = (data?: object) => post<string>('/common/servicePhone', data);
export const thirdPartyLoginStatus = (data?: object) => post<number>('/common/thirdPartyLoginStatus', data);
export const bannerList = (data?: object) => post<Banner[]>('/common/bannerList', data);
export const categoryList = (data?: object) => post<NamedItem[]>('/common/categoryList', data);
export const articleList = (data: Paged & { categoryId?: Id; search?: string; status?: boolean }) =>
  post<PagedList<ArticleRecord>>('/common/articleList', data);
export const articleDetail = (data: { id: Id } | { name: string }) => post<ArticleDetail>('/common/articleDetail', data);
