/*
 * Binds the question requests to their paths under /questions, reading, adding and solving, and
 * passes on the matching record types.
 */
import { operation } from './request';

export type { AnswerRecord, QuestionDetail, QuestionRecord } from '../../domain/questions';

export const categoryList = operation('/questions/categoryList');
export const add = operation('/questions/add');
export const getList = operation('/questions/getList');
export const getDetail = operation('/questions/getDetail');
export const solve = operation('/questions/solve');
