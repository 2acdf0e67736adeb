import type { ReleaseRecord } from '@domain/chat';
import { post } from './request';
import type { Id, NamedItem, Paged, PagedList } from './types';
import type { EvaluationEntry } from './product';

/** One adviser as every adviser card reads it. */
export interface AdviserRecord {
  id: number;
  name: string;
  /** portrait URL on cards (the detail calls it `avatar`) */
  image: string;
  workYear: number;
  phone: string;
  consultNumber: number;
  transactNumber: number;
  /** satisfaction in percent */
  satisficing: number;
  label: string[];
  /** the value of a choice in the application form's adviser chooser, where the server sends it */
  value?: unknown;
}

/** Service information of the adviser home page; all display texts. */
export interface AdviserServicesInfo {
  district: string;
  year: string;
  address: string;
  Email: string;
  introduction: string;
}

export interface AdviserDetail {
  name: string;
  phone: string;
  avatar: string;
  servicesInfoList: AdviserServicesInfo;
}

export type { ReleaseRecord } from '@domain/chat';

export interface AdviserListFields extends Paged {
  area?: Id;
  isStar?: number;
  serviceId?: Id;
  personInCharge?: boolean;
  idList?: Id[];
}

export const cityList = (data?: object) => post<NamedItem[]>('/adviser/cityList', data);
export const estateList = (data: { id: Id }) => post<NamedItem[]>('/adviser/estateList', data);
export const getList = (data?: AdviserListFields) => post<PagedList<AdviserRecord>>('/adviser/getList', data);
export const getDetail = (data: { id: Id }) => post<AdviserDetail>('/adviser/getDetail', data);
export const getDynamicList = (data: Paged & { id: Id }) => post<PagedList<ReleaseRecord>>('/adviser/getDynamicList', data);
export const getEvaluateList = (data: Paged & { id: Id }) => post<PagedList<EvaluationEntry>>('/adviser/getEvaluateList', data);
