// How often one user, or one client address without a session, may write: generous for a person, tight for a
// script. Counted in the database (core/throttle.ts), so every instance over it counts together.
import { nowSeconds } from './db.js';
import { Refusal } from './envelope.js';
import type { Ctx } from './module.js';
import { takeBudget, throttleKey, windowOf } from './throttle.js';

export const WRITES_BUSY = '操作过于频繁，请稍后再试';

/**
 * Counts one write of `kind` for the user, or for the client address when there is no user, and refuses it past
 * the minute's limit. A user's kinds count apart (chatting does not hold back an order); a visitor's share one.
 */
export async function limitWrite(ctx: Pick<Ctx, 'db' | 'env' | 'ip'>, kind: string, userId: number | undefined): Promise<void> {
  const { limits } = ctx.env;
  const [key, ceiling] =
    userId !== undefined
      ? [throttleKey('writes user', String(userId), kind), limits.writesPerUserPerMinute]
      : [throttleKey('writes address', ctx.ip), limits.writesPerAddressPerMinute];
  if (!(await takeBudget(ctx.db, key, windowOf(nowSeconds(), 60), 1, ceiling))) throw new Refusal(WRITES_BUSY);
}
