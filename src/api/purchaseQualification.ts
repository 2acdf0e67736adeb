/*
 * Binds the one purchase qualification request and passes on its record type.
 */
import { operation } from './request';

export type { PurchaseNode } from '../../domain/records';

export const getList = operation('/purchase_qualification/getList');
