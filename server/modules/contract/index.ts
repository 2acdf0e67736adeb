// Service contracts of orders. The table stands on its own, keyed by the order number, so that it does not
// depend on how orders are stored; it copies the few order facts a contract card shows.
import type { ContractEntry as SharedContractEntry } from '../../../domain/order.js';
import type { Generated, Selectable } from 'kysely';
import type { BackendModule, Ctx } from '../../core/module.js';
import { formatTime, nowSeconds, type Database, type Db } from '../../core/db.js';
import { Refusal } from '../../core/envelope.js';
import { listPage, type PageAsk } from '../../core/paging.js';
import { preparedRead } from '../../core/prepared.js';
import type { PagedList } from '../../../domain/records.js';

declare module '../../core/db.js' {
  interface Database {
    contracts: {
      id: Generated<number>;
      order_number: string;
      user_id: number;
      service_area_name: string;
      village: string;
      applicant: string;
      image: string;
      /** 0 waiting for signing, 1 signed */
      status: number;
      /** stored path of the contract document */
      picture: string;
      sign_time: number;
      created_at: number;
    };
  }
}

/** A contract entry as the contracts page reads it: the shared record, with its id and order number always sent. */
export type ContractEntry = Required<Pick<SharedContractEntry, 'id' | 'order_number'>> & SharedContractEntry;

type ContractRow = Selectable<Database['contracts']>;

function toEntry(r: ContractRow, ctx: Pick<Ctx, 'url'>): ContractEntry {
  return {
    id: r.id,
    order_number: r.order_number,
    image: ctx.url(r.image),
    service_area_name: r.service_area_name,
    village: r.village,
    applicant: r.applicant,
    status: r.status,
    ctime: formatTime(r.created_at),
    picture: ctx.url(r.picture),
  };
}

/** The user's contracts, newest first; with an order number only that order's. */
export async function contractsOf(ctx: Pick<Ctx, 'db' | 'url'>, userId: number, orderNumber?: string): Promise<ContractEntry[]> {
  let q = ctx.db.selectFrom('contracts').selectAll().where('user_id', '=', userId);
  if (orderNumber) q = q.where('order_number', '=', orderNumber);
  return (await q.orderBy('id', 'desc').execute()).map((r) => toEntry(r, ctx));
}

/** A page of the user's contracts, newest first (page −1 with limit −1: the whole list, bounded); with an order number only that order's. */
export async function contractPage(ctx: Pick<Ctx, 'db' | 'url'>, userId: number, ask: PageAsk, orderNumber?: string): Promise<PagedList<ContractEntry>> {
  let from = ctx.db.selectFrom('contracts').where('user_id', '=', userId);
  if (orderNumber) from = from.where('order_number', '=', orderNumber);
  const { count, list } = await listPage(from, (q) => q.selectAll().orderBy('id', 'desc'), ask);
  return { count, list: list.map((r) => toEntry(r, ctx)) };
}

export type OrderContract = { status: number; sign_time: string; picture: string };
/** The contract as an order record carries it. */
export const orderContract = (r: Pick<ContractRow, 'status' | 'sign_time' | 'picture'>, ctx: Pick<Ctx, 'url'>): OrderContract => ({
  status: r.status ? 1 : 0,
  sign_time: r.sign_time ? formatTime(r.sign_time) : '',
  picture: ctx.url(r.picture),
});

/** The contract an order record carries: `status` 1 once signed, `sign_time` and the document's address. */
export async function contractOfOrder(ctx: Pick<Ctx, 'db' | 'url'>, orderNumber: string): Promise<OrderContract | null> {
  return (await contractsOfOrders(ctx, [orderNumber])).get(orderNumber) ?? null;
}

const contractsByOrder = preparedRead((db, v: { orderNumbers: string[] }) =>
  db.selectFrom('contracts').select(['order_number', 'status', 'sign_time', 'picture']).where('order_number', 'in', v.orderNumbers),
);

/** The contracts of several orders in one read, by order number; an order without one is not in the map. */
export async function contractsOfOrders(ctx: Pick<Ctx, 'db' | 'url'>, orderNumbers: string[]): Promise<Map<string, OrderContract>> {
  if (orderNumbers.length === 0) return new Map();
  const rows = await contractsByOrder.all(ctx.db, { orderNumbers });
  return new Map(rows.map((r) => [r.order_number, orderContract(r, ctx)]));
}

/** Draws up the contract of an order (once; a second call leaves the first as it is). */
export async function openContract(db: Db, orderNumber: string): Promise<void> {
  const o = await db
    .selectFrom('orders')
    .select(['order_number', 'user_id', 'area_name', 'village', 'applicant', 'image', 'created_at'])
    .where('order_number', '=', orderNumber)
    .executeTakeFirst();
  if (!o) throw new Refusal('订单不存在');
  await db
    .insertInto('contracts')
    .values({
      order_number: o.order_number,
      user_id: o.user_id,
      service_area_name: o.area_name,
      village: o.village,
      applicant: o.applicant,
      image: o.image,
      status: 0,
      picture: '',
      sign_time: 0,
      // the card's "申请时间" is the order's application time
      created_at: o.created_at,
    })
    .onConflict((oc) => oc.column('order_number').doNothing())
    .execute();
  const c = await db.selectFrom('contracts').select(['id', 'picture']).where('order_number', '=', orderNumber).executeTakeFirstOrThrow();
  if (!c.picture) await db.updateTable('contracts').set({ picture: `/files/demo/contract-${c.id}.pdf` }).where('id', '=', c.id).execute();
}

/** Marks an order's contract signed (drawing it up first when missing); signing twice keeps the first time. */
export async function signContract(db: Db, orderNumber: string): Promise<void> {
  await openContract(db, orderNumber);
  await db.updateTable('contracts').set({ status: 1, sign_time: nowSeconds() }).where('order_number', '=', orderNumber).where('status', '=', 0).execute();
}

async function seed(db: Db): Promise<void> {
  // Demo orders written before this module: a contract is drawn up once the intention money is paid and is
  // signed with the deposit; unpaid and cancelled orders have none.
  const orders = await db
    .selectFrom('orders')
    .select(['order_number', 'handsel_paid'])
    .where('intention_paid', '=', 1)
    .where('cancel_status', '=', 0)
    .orderBy('id')
    .execute();
  for (const o of orders) {
    if (o.handsel_paid) await signContract(db, o.order_number);
    else await openContract(db, o.order_number);
  }
}

export const contractModule: BackendModule = {
  name: 'contract',
  seed,
};
