// The records of the Q&A section, the evaluations and the recommendation topics, as both sides exchange them,
// and the rule that turns a chosen category name into the category id a question is sent with.
import type { NamedItem, PagedList } from './records';

/** An answer joined with the adviser who gave it; `id` is the adviser's, not the answer's. */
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

/** A question as its details get it: its explanation, and whether the signed-in user asked it. */
export interface QuestionDetail extends QuestionRecord {
  replenish?: string;
  /** true only for the question's own asker, who may mark it solved */
  mine?: boolean;
}

/** One evaluation of a product (or of the adviser it concerns). */
export interface EvaluationEntry {
  id?: number;
  /** the evaluator's portrait */
  image: string;
  name: string;
  starLevel: number;
  text: string;
  /** the adviser concerned; empty when none */
  counselorName: string;
  counselorImg: string;
  consultNumber: number;
  transactNumber: number;
}

/** A recommendation topic as the rows of topics show it. */
export interface RecommendTopic {
  id: number;
  name: string;
}

/** A recommendation topic in full: its text and the ids of its products and advisers. */
export interface RecommendDetail {
  id?: number;
  name: string;
  content: string;
  id_list: number[];
  adviser_list: number[];
}

/** The longest question and explanation a question may have. */
export const QUESTION_MAX = 50;
export const EXPLANATION_MAX = 200;

/**
 * The id of the category with the chosen name, 0 when none has it. Of two categories of the same name the later
 * one decides, as the drop-down shows only names and a later entry takes the place of an earlier one.
 */
export function categoryIdFor(categories: readonly NamedItem[] | null | undefined, name: string): number {
  let found = 0;
  for (const c of categories ?? []) if (c.name === name) found = c.id;
  return found;
}

