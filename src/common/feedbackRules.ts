// The feedback form: its problem types and its checks, in the order the page applies them.

export const QUESTION_LIST = ['闪退、卡顿或界面错位', '聊天', '咨询问题', '后台问题'] as const;

/** A contact number: 11 digits, 1 first, then 3, 4, 5, 7, 8 or 9. */
export function isFeedbackPhone(phone: string): boolean {
  return /^1[345789]\d{9}$/.test(phone);
}

export const FEEDBACK_MESSAGES = {
  type: '请选择问题类型',
  content: '请描述问题情况',
  phone: '请输入正确的手机号码',
} as const;

export interface FeedbackForm {
  problemTypes: string;
  replenish: string;
  phone: string;
}

/** The toast of the first check that fails, or undefined when the report may be sent. */
export function feedbackProblem(form: FeedbackForm): string | undefined {
  if (!form.problemTypes) return FEEDBACK_MESSAGES.type;
  // a description of blanks says nothing
  if (!form.replenish.trim()) return FEEDBACK_MESSAGES.content;
  if (!isFeedbackPhone(form.phone)) return FEEDBACK_MESSAGES.phone;
  return undefined;
}
