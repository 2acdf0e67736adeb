// Problem reports from the feedback page.
import type { Router } from '../../core/module.js';
import { nowSeconds } from '../../core/db.js';
import { Refusal } from '../../core/envelope.js';
import { date, oneOf, optional, phone, text } from '../../core/fields.js';
import { limitWrite } from '../../core/writeLimits.js';
import { shanghaiToday } from './profile.js';

/**
 * Takes a problem report over one route and stores it as a row of the feedback table, whose shape
 * is merged into the shared Database interface here. A request passes the field rules, the write
 * limit and the date check in that order before anything is inserted.
 */
declare module '../../core/db.js' {
  interface Database {
    /** problem reports sent from the feedback page */
    feedback: { id: number; user_id: number; type: string; phone: string; content: string; date: string; created_at: number };
  }
}

export const FEEDBACK_TYPES = ['闪退、卡顿或界面错位', '聊天', '咨询问题', '后台问题'] as const;

export function feedbackRoutes(router: Router) {
  router.op(
    '/user/getFeedback',
    {
      type: oneOf('问题类型', FEEDBACK_TYPES),
      phone: phone('联系方式'),
      content: text('问题描述', { max: 500, allowEmpty: false, multiline: true }),
      date: optional(date('故障时间'), ''),
    },
    async (input, ctx) => {
      const signedIn = await ctx.maybeUserId();
      // Comes before the date check, so a report refused for its date has already gone through the
      // limit.
      await limitWrite(ctx, 'feedback', signedIn);
      // A report sent without a session is stored under user 0.
      const userId = signedIn ?? 0;
      // Comparing strings gives date order in the yyyy-mm-dd form. An empty date skips this and is
      // stored as today.
      if (input.date && input.date > shanghaiToday()) throw new Refusal('故障时间不能晚于今天');
      await ctx.db
        .insertInto('feedback')
        .values({ user_id: userId, type: String(input.type), phone: input.phone, content: input.content, date: input.date || shanghaiToday(), created_at: nowSeconds() } as never)
        .execute();
      return null;
    },
  );
}
