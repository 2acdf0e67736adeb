// The order module's tables: residential communities, orders with their three payment stages, and trades.
import type { Generated, Selectable } from 'kysely';
import type { Database } from '../../core/db.js';
import type { TradeState } from './trades.js';

declare module '../../core/db.js' {
  interface Database {
    estates: { id: Generated<number>; district_id: number; name: string };
    orders: {
      id: Generated<number>;
      order_number: string;
      user_id: number;
      /** the phone's name for the form submission that made it ('' when it gave none): one order per name */
      submission: Generated<string>;
      product_id: number;
      category_id: number;
      adviser_id: number;
      applicant: string;
      classify: string;
      order_type: string;
      image: string;
      area_cid: number;
      area_name: string;
      village_id: number;
      village: string;
      property: string;
      total_fen: number;
      intention_fen: number;
      intention_paid: number;
      handsel_fen: number;
      handsel_paid: number;
      retainage_fen: number;
      retainage_paid: number;
      status: number;
      cancel_status: Generated<number>;
      cancel_time: Generated<number>;
      coupon_id: Generated<number>;
      coupon_fen: Generated<number>;
      coupon_spent: Generated<number>;
      is_refund: Generated<number>;
      refund_status: Generated<number>;
      refund_apply_time: Generated<number>;
      refund_time: Generated<number>;
      refund_price_time: Generated<number>;
      subscribe_status: Generated<number>;
      subscribe_time: Generated<string>;
      created_at: number;
    };
    /** each customer's order count and visits still on, kept by triggers (migration 017) */
    order_counts: { user_id: number; orders: number; visits: number };
    order_trades: {
      trade_no: string;
      order_id: number;
      stage: number;
      provider: string;
      amount_fen: number;
      coupon_id: number;
      coupon_fen: number;
      coupon_fixed: number;
      /** kept for databases of the earlier schema; `state` says whether a trade paid */
      paid: Generated<number>;
      state: TradeState;
      created_at: number;
      paid_at: Generated<number>;
      /** until when one instance holds the trade to ask its provider about it */
      watch_until: Generated<number>;
    };
  }
}

export type OrderRow = Selectable<Database['orders']>;

