/*
 * Typed calls to the backend's `/common/...` operations: each hands its path and fields to
 * `bpost`, and the type argument states what the reply's data holds.
 */
import { bpost } from './request';
import type { ArticleDetail, ArticleRecord, Banner } from '../../domain/records';
import type { Id, NamedItem, Paged, PagedList } from './types';

export type { ArticleDetail, ArticleRecord, Banner };

export const servicePhone = (data?: object) => bpost<string>('/common/servicePhone', data);
export const thirdPartyLoginStatus = (data?: object) => bpost<number>('/common/thirdPartyLoginStatus', data);
export const bannerList = (data?: object) => bpost<Banner[]>('/common/bannerList', data);
export const categoryList = (data?: object) => bpost<NamedItem[]>('/common/categoryList', data);
/**
 * The boot script sends this early with `{ page: 1, limit: 3 }` and `{ page: 1, limit: 5, status:
 * false }`; only an equal body matches those replies.
 */
export const articleList = (data: Paged & { categoryId?: Id; search?: string; status?: boolean }) =>
  bpost<PagedList<ArticleRecord>>('/common/articleList', data);
export const articleDetail = (data: { id: Id } | { name: string }) => bpost<ArticleDetail>('/common/articleDetail', data);
