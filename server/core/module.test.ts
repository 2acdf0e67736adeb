// The contract's fields and the shapes that read them: the type check refuses a shape that ignores a field the phone
// sends, or needs one the phone may leave out. (Checked by the type check of the backend; the cases run as no-ops.)
import { describe, expectTypeOf, it } from 'vitest';
import { id, optional, paging, text } from './fields.js';
import type { ReadsBody } from './module.js';

const orderNumber = text('订单号');

describe('shape against the fields the phone sends', () => {
  it('accepts a shape that reads every field sent and needs only fields always sent', () => {
    expectTypeOf<ReadsBody<'/order/cancel', { order_number: typeof orderNumber }>>().toEqualTypeOf<unknown>();
    // optional fields may be read that a form of the request leaves out, and paging the phone does not send
    expectTypeOf<ReadsBody<'/order/getDetail', { order_number: ReturnType<typeof optional<string>>; id: ReturnType<typeof optional<number>> }>>().toEqualTypeOf<unknown>();
    expectTypeOf<ReadsBody<'/user/getDetail', typeof paging>>().toEqualTypeOf<unknown>();
  });

  it('names a field the phone sends that the shape does not read', () => {
    expectTypeOf<ReadsBody<'/order/cancel', { number: typeof orderNumber }>>().toEqualTypeOf<{ fieldsNotRead: 'order_number' }>();
  });

  it('names a field the shape needs that a form of the request does not always send', () => {
    // one of the two forms of an order's detail names the order by id only
    expectTypeOf<ReadsBody<'/order/getDetail', { order_number: typeof orderNumber; id: ReturnType<typeof optional<number>> }>>().toEqualTypeOf<{
      fieldsNotAlwaysSent: 'order_number';
    }>();
    // an optional field of the request read as a needed one
    expectTypeOf<ReadsBody<'/product/recommendList', { id: ReturnType<typeof id> }>>().toEqualTypeOf<{ fieldsNotAlwaysSent: 'id' }>();
  });
});
