// The adviser home page's rules: whose answers show under a question, and whether more questions remain.
import type { AnswerRecord, QuestionRecord } from '@/api/questions';

/** Questions per "查看更多". */
export const QUESTIONS_PAGE = 3;
/** Releases shown on the home page. */
export const RELEASES_SHOWN = 3;

/** The answers of this adviser; the id from the query is text, the answer's a number: compared as values. */
export function answersBy(question: Pick<QuestionRecord, 'answer'>, adviserId: string | number): AnswerRecord[] {
  const list = Array.isArray(question.answer) ? question.answer : [];
  return list.filter((a) => String(a?.id) === String(adviserId).trim());
}

/** "查看更多" shows while fewer questions are shown than the server counts. */
export const moreQuestions = (count: number, nextPage: number) => count > QUESTIONS_PAGE * (nextPage - 1);
