// The iOS feature switch of the common operations: what an App Store review build hides.
import type { Router } from '../../core/module.js';
import { oneOf } from '../../core/fields.js';

declare module '../../core/db.js' {
  interface Database {
    /** one-row settings: the iOS feature switch (the table keeps the name older databases gave it) */
    user_settings: { key: string; value: number };
  }
}

const IOS_SWITCH = 'thirdPartyLoginStatus';

export function iosSwitchRoutes(router: Router) {
  // The iOS feature switch; demo mode can turn it off to show what an App Store review build hides.
  router.op('/common/thirdPartyLoginStatus', {}, async (_input, ctx) => {
    const row = await ctx.db.selectFrom('user_settings').select('value').where('key', '=', IOS_SWITCH).executeTakeFirst();
    return row ? row.value : 1;
  }, { kept: true });
  router.dev('/iosSwitch', { value: oneOf('开关', [0, 1] as const) }, async (input, ctx) => {
    await ctx.db
      .insertInto('user_settings')
      .values({ key: IOS_SWITCH, value: Number(input.value) })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: Number(input.value) }))
      .execute();
    return Number(input.value);
  });
}
