/*
 * Binds the service case requests to their /product_case paths and passes on their record types.
 */
import { operation } from './request';

export type { ServiceCase, ServiceCaseDetail } from '../../domain/records';

export const categoryList = operation('/product_case/categoryList');
export const getList = operation('/product_case/getList');
export const getDetail = operation('/product_case/getDetail');
