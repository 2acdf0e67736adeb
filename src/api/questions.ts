import { post } from './request';
import type { AnswerRecord, QuestionRecord } from '../../domain/questions';
import type { Id, NamedItem, Paged, PagedList } from './types';

export type { AnswerRecord, QuestionRecord };

export interface QuestionListFields extends Paged {
  categoryId?: Id;
  search?: string;
  adviserId?: Id;
  serviceId?: Id;
  me?: boolean;
}

export const categoryList = (data?: object) => post<NamedItem[]>('/questions/categoryList', data);
export const add = (data: { word: string; replenish: string; categoryId: Id; serviceId: Id }) => post<unknown>('/questions/add', data);
export const getList = (data?: QuestionListFields) => post<PagedList<QuestionRecord>>('/questions/getList', data);
export const getDetail = (data: { id: Id }) => post<QuestionRecord>('/questions/getDetail', data);
