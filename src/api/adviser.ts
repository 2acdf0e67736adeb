import { bpost } from './request';
import type { Id, NamedItem, Paged, PagedList } from './types';

export interface AdviserRecord {
  id: number;
  name: string;
  [key: string]: unknown;
}

export interface AdviserDetail {
  name: string;
  phone: string;
  avatar: string;
  servicesInfoList: unknown[];
  [key: string]: unknown;
}

export interface ReleaseRecord {
  id: number;
  [key: string]: unknown;
}

export interface AdviserListFields extends Paged {
  area?: Id;
  isStar?: number;
  serviceId?: Id;
  personInCharge?: boolean;
  idList?: Id[];
}

export const cityList = (data?: object) => bpost<NamedItem[]>('/adviser/cityList', data);
export const estateList = (data: { id: Id }) => bpost<NamedItem[]>('/adviser/estateList', data);
export const getList = (data?: AdviserListFields) => bpost<PagedList<AdviserRecord>>('/adviser/getList', data);
export const getDetail = (data: { id: Id }) => bpost<AdviserDetail>('/adviser/getDetail', data);
export const getDynamicList = (data: Paged & { id: Id }) => bpost<PagedList<ReleaseRecord>>('/adviser/getDynamicList', data);
export const getEvaluateList = (data: Paged & { id: Id }) => bpost<PagedList<Record<string, unknown>>>('/adviser/getEvaluateList', data);
