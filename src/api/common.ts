/*
 * Exports one request function for each path under /common, made by `operation` when the module
 * loads, together with the article and banner types.
 */
import { operation } from './request';

export type { ArticleDetail, ArticleRecord, Banner } from '../../domain/records';

export const servicePhone = operation('/common/servicePhone');
export const thirdPartyLoginStatus = operation('/common/thirdPartyLoginStatus');
export const bannerList = operation('/common/bannerList');
export const categoryList = operation('/common/categoryList');
export const articleList = operation('/common/articleList');
export const articleDetail = operation('/common/articleDetail');
