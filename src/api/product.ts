/*
 * Binds the product requests to their paths under /product and passes on the record types that go
 * with them, so a page can import both from one module.
 */
import { operation } from './request';

export type { ProductDetail, ProductRecord, ServiceCategory } from '../../domain/records';
export type { EvaluationEntry, RecommendDetail, RecommendTopic } from '@domain/questions';

export const categoryList = operation('/product/categoryList');
export const getList = operation('/product/getList');
export const getDetail = operation('/product/getDetail');
export const recommendList = operation('/product/recommendList');
export const recommendDetail = operation('/product/recommendDetail');
export const getEvaluateList = operation('/product/getEvaluateList');
