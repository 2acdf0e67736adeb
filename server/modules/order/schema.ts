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
    };
  }
}

export const ORDER_DDL = `
CREATE TABLE IF NOT EXISTS estates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  district_id INTEGER NOT NULL,
  name TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS estates_district ON estates(district_id);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_number TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  category_id INTEGER NOT NULL,
  adviser_id INTEGER NOT NULL DEFAULT 0,
  applicant TEXT NOT NULL DEFAULT '',
  classify TEXT NOT NULL DEFAULT '',
  order_type TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  area_cid INTEGER NOT NULL,
  area_name TEXT NOT NULL,
  village_id INTEGER NOT NULL DEFAULT 0,
  village TEXT NOT NULL DEFAULT '',
  property TEXT NOT NULL,
  total_fen INTEGER NOT NULL,
  intention_fen INTEGER NOT NULL,
  intention_paid INTEGER NOT NULL DEFAULT 0,
  handsel_fen INTEGER NOT NULL,
  handsel_paid INTEGER NOT NULL DEFAULT 0,
  retainage_fen INTEGER NOT NULL,
  retainage_paid INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  cancel_status INTEGER NOT NULL DEFAULT 0,
  cancel_time INTEGER NOT NULL DEFAULT 0,
  coupon_id INTEGER NOT NULL DEFAULT 0,
  coupon_fen INTEGER NOT NULL DEFAULT 0,
  coupon_spent INTEGER NOT NULL DEFAULT 0,
  is_refund INTEGER NOT NULL DEFAULT 0,
  refund_status INTEGER NOT NULL DEFAULT 0,
  refund_apply_time INTEGER NOT NULL DEFAULT 0,
  refund_time INTEGER NOT NULL DEFAULT 0,
  refund_price_time INTEGER NOT NULL DEFAULT 0,
  subscribe_status INTEGER NOT NULL DEFAULT 0,
  subscribe_time TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, id);
CREATE TABLE IF NOT EXISTS order_trades (
  trade_no TEXT PRIMARY KEY,
  order_id INTEGER NOT NULL,
  stage INTEGER NOT NULL,
  provider TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  coupon_id INTEGER NOT NULL DEFAULT 0,
  coupon_fen INTEGER NOT NULL DEFAULT 0,
  coupon_fixed INTEGER NOT NULL DEFAULT 0,
  paid INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  paid_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS order_trades_order ON order_trades(order_id);
`;

export type OrderRow = Selectable<Database['orders']>;

