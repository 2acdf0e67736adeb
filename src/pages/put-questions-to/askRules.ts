// What "发表提问" checks before sending, and the fields it sends.
import { categoryIdFor } from '../../../domain/questions';
import type { NamedItem } from '@/api/types';

export interface QuestionForm {
  serviceId: number;
  word: string;
  replenish: string;
  problemTypes: string;
  category: NamedItem[];
}

/** The toast that stops the question, or null when it may be sent. Only emptiness is checked here. */
export function askRefusal(form: Pick<QuestionForm, 'word' | 'problemTypes'>): string | null {
  if (!form.word) return '请输入您的问题';
  if (!form.problemTypes) return '请选择问题类型';
  return null;
}

export function askFields(form: QuestionForm) {
  return { word: form.word, replenish: form.replenish, categoryId: categoryIdFor(form.category, form.problemTypes), serviceId: form.serviceId };
}

/** The serviceId of the address: a product's id, else 0 for a general question. */
export function serviceIdOf(param: string | undefined): number {
  const n = Number(param);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}
