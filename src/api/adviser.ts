/*
 * Exports one request function for each adviser path, made by `operation` when the module loads,
 * and passes on the record types their callers use.
 */
import { operation } from './request';

export type { AdviserRecord, AdviserServicesInfo } from '../../domain/records';
export type { ReleaseRecord } from '@domain/chat';

export const cityList = operation('/adviser/cityList');
export const estateList = operation('/adviser/estateList');
export const getList = operation('/adviser/getList');
export const getDetail = operation('/adviser/getDetail');
export const getDynamicList = operation('/adviser/getDynamicList');
export const getEvaluateList = operation('/adviser/getEvaluateList');
