import { bpost } from './request';
import type { Id, NamedItem, Paged, PagedList } from './types';

/** An answer joined with the adviser who gave it; `id` is the adviser's. */
export interface AnswerRecord {
  id: number;
  name: string;
  image: string;
  phone: string;
  consultNumber: number;
  content: string;
  time: string;
}

/** A question as lists and the question details get it. */
export interface QuestionRecord {
  id: number;
  title: string;
  /** "已解决" when solved; anything else counts as unsolved */
  status: string;
  /** the first one is shown on cards; empty while unanswered */
  answer: AnswerRecord[];
  /** the asker's display name */
  user?: string;
  time?: string;
}

export interface QuestionListFields extends Paged {
  categoryId?: Id;
  search?: string;
  adviserId?: Id;
  serviceId?: Id;
  me?: boolean;
}

export const categoryList = (data?: object) => bpost<NamedItem[]>('/questions/categoryList', data);
export const add = (data: { word: string; replenish: string; categoryId: Id; serviceId: Id }) => bpost<unknown>('/questions/add', data);
export const getList = (data?: QuestionListFields) => bpost<PagedList<QuestionRecord>>('/questions/getList', data);
export const getDetail = (data: { id: Id }) => bpost<QuestionRecord>('/questions/getDetail', data);
