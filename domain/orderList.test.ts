/*
 * Runs the order-list rules against plain records and compares their results with literal
 * expectations, mostly as tables of cases. For the card cases, `order` fills a complete record and
 * lays a row's changes over it; `buttons` then passes it through `listed` before `cardButtons`,
 * because the buttons depend on the status name and cancel flag that `listed` adds. The refund,
 * progress and state-button cases skip that record and hand over only the fields their rule reads.
 * Nothing is mocked and no case changes shared data, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from './order';
import { cancelWithoutRefund, cardButtons, listed, orderPlace, refundFen, refundSteps, refundYuan, stateButton, statusName } from './orderList';

const signed = { status: 1, picture: 'http://h/files/demo/contract-1.pdf', sign_time: '2026-01-02 10:00:00' };
/**
 * Keeps a document address although unsigned, so the rows using it show that `status` alone brings
 * "待签合同": for a completed order the picture first yields "订单已完成", then the unsigned contract
 * replaces that name.
 */
const unsigned = { status: 0, picture: 'http://h/files/demo/contract-2.pdf', sign_time: '' };

/**
 * `over` is spread last, so its keys win, even `contract: undefined`, which removes the default
 * signed contract. The spread is shallow: a row that changes one contract field must supply the
 * whole contract, as `{ ...signed, picture: '' }` does.
 */
function order(over: Partial<OrderRecord>): OrderRecord {
  return {
    id: 7,
    order_number: 'LH1',
    status: 0,
    intention_money: 80,
    front_money: 200,
    is_refund: 0,
    refund_status: 0,
    contract: signed,
    contract_status: 1,
    subscribe_status: 0,
    subscribe_time: '',
    image: '',
    service_area_name: '浦东新区',
    village: '联洋新苑',
    applicant: '张三',
    ctime: '',
    adviser: { id: 3, name: '王顾问' },
    evaluate: 0,
    ...over,
  };
}

/** The buttons of a card as "label→action". */
const buttons = (o: OrderRecord) => cardButtons(listed(o)).map((b) => `${b.label}→${b.action}`);

describe('an order card: status name and buttons', () => {
  // Columns: case title, changes to the default order, expected status name, expected buttons from
  // first to last. The main button's action follows the status name, while a completed order's
  // label follows `contract_status`, hence the row with `contract_status: 0`.
  it.each<[string, Partial<OrderRecord>, string, string[]]>([
    ['intention money due, with an adviser', { status: 0, contract: unsigned }, '待付款', ['取消订单→cancelDialog', '联系顾问→chat', '支付意向金→confirmation']],
    ['intention money due, no contract sent, no adviser', { status: 0, contract: undefined, adviser: {} }, '待付款', ['取消订单→cancelDialog', '支付意向金→confirmation']],
    ['deposit due after a paid intention money', { status: 1 }, '待付款', ['退款→refundPage', '联系顾问→chat', '支付定金→confirmation', '查看合同→contract']],
    ['deposit due, nothing paid (no intention money)', { status: 1, intention_money: 0 }, '待付款', ['取消订单→cancelDialog', '联系顾问→chat', '支付定金→confirmation', '查看合同→contract']],
    ['final payment due', { status: 2 }, '待付款', ['联系顾问→chat', '支付尾款→confirmation', '查看合同→contract']],
    [
      'deposit due, contract unsigned, no visit booked',
      { status: 1, contract: unsigned },
      '待签合同',
      ['退款→refundPage', '联系顾问→chat', '预约到店→visit', '待签合同→contract'],
    ],
    ['deposit due, contract unsigned, visit booked', { status: 1, contract: unsigned, subscribe_status: 1 }, '待签合同', ['退款→refundPage', '联系顾问→chat', '待签合同→contract']],
    ['completed, signed, with its document', { status: 3 }, '订单已完成', ['服务评价→evaluate', '查看合同→confirmation']],
    ['completed and evaluated', { status: 3, evaluate: 1 }, '订单已完成', ['已评价→evaluate', '查看合同→confirmation']],
    ['completed, no contract mark on the order', { status: 3, contract_status: 0 }, '订单已完成', ['服务评价→evaluate', '待签合同→confirmation']],
    ['completed, signed, no document', { status: 3, contract: { ...signed, picture: '' } }, '订单已完成,未上传合同', ['服务评价→evaluate', '查看合同→confirmation']],
    ['completed, unsigned, no adviser', { status: 3, contract: unsigned, adviser: { id: 0 } }, '待签合同', ['预约到店→visit', '待签合同→contract']],
    ['cancelled', { status: 4, contract: undefined }, '订单已取消', []],
    ['cancelled with a refund under review', { status: 4, is_refund: 1, refund_status: 0 }, '订单已取消,申请退款中', []],
    ['cancelled with the refund approved', { status: 4, is_refund: 1, refund_status: 1 }, '订单已退款', []],
  ])('%s', (_name, over, name, expected) => {
    expect(statusName(order(over))).toBe(name);
    // `toEqual` on arrays also checks order, so moving a push inside `cardButtons` fails here even
    // when the same buttons remain.
    expect(buttons(order(over))).toEqual(expected);
  });
});

describe('cancelling without a refund', () => {
  // Columns: status, intention money, deposit, expected result. Status 0 passes whatever the
  // amounts, status 1 needs zero intention money, and status 2 needs both at zero, so 80 and 0
  // gives false. Statuses 3 and 4 fail even with zero amounts.
  it.each<[number, number, number, boolean]>([
    [0, 80, 200, true],
    [1, 0, 200, true],
    [1, 80, 200, false],
    [2, 0, 0, true],
    [2, 0, 200, false],
    [2, 80, 0, false],
    [3, 0, 0, false],
    [4, 0, 0, false],
  ])('status %i, intention money %d, deposit %d: %s', (status, intention_money, front_money, expected) => {
    // The cast is needed because the table types its first column as `number`, wider than the 0 to
    // 4 union of `status`.
    expect(cancelWithoutRefund({ status: status as OrderRecord['status'], intention_money, front_money })).toBe(expected);
  });
});

describe('the refund amount', () => {
  // Leaving out `paid` makes it undefined, and a paid stage then counts its price; an explicit 0
  // would count as 0.
  const stage = (price: number | string, status: number, paid?: number | string) => ({ price, status, paid });
  // Expected totals are in yuan. In the first row the deposit counts 800 rather than its price of
  // 1000, and the unpaid 1500 is skipped: 500 + 800 = 1300. The text prices add up as 8010 + 20 +
  // 100 = 8130 fen, or 81.3.
  it.each([
    ['a deposit paid with a 200 coupon counts what was paid', { intentionPrice: stage(500, 1, 500), handsel: stage(1000, 1, 800), retainage: stage(1500, 0, 0) }, 1300],
    ['a fixed 50 coupon on the deposit', { intentionPrice: stage(0, 0, 0), handsel: stage(2000, 1, '1950.00'), retainage: stage(3000, 0, 0) }, 1950],
    ['an unpaid stage counts nothing whatever it says was paid', { intentionPrice: stage(500, 0, 500), handsel: stage(1000, 0), retainage: stage(1500, 0) }, 0],
    ['intention money and deposit paid', { intentionPrice: stage(80, 1), handsel: stage(200, 1), retainage: stage(720, 0) }, 280],
    ['a paid stage of 0 adds nothing', { intentionPrice: stage(0, 1), handsel: stage(200, 1), retainage: stage(800, 0) }, 200],
    ['nothing paid', { intentionPrice: stage(80, 0), handsel: stage(200, 0), retainage: stage(720, 0) }, 0],
    ['decimal prices as text', { intentionPrice: stage('80.10', 1), handsel: stage('0.2', 1), retainage: stage(1, 1) }, 81.3],
    ['stages missing', {}, 0],
  ])('%s', (_n, stages, yuan) => {
    expect(refundYuan(stages)).toBe(yuan);
    // Rounded because a decimal yuan amount times 100 may not be an exact integer in floating
    // point.
    expect(refundFen(stages)).toBe(Math.round(yuan * 100));
  });
});

describe('the refund progress', () => {
  // Keeps four fields of each step; titles have their own case below. The empty defaults stand for
  // a refund not yet approved or paid back.
  const view = (status: number, refund_time = '', refund_price_time = '') =>
    refundSteps({ status, refund_apply_time: 'T1', refund_time, refund_price_time }).map((s) => [s.picture, s.connector, s.highlighted, s.time]);

  // Approval moves the third step and the payback time the fourth, so status 1 with only 'T2'
  // gives `refund2` beside `refund_success1`. The audit step repeats the application time T1.
  it.each([
    [
      'under review',
      view(0),
      [
        ['refund_submit', 'reached', true, 'T1'],
        ['refund_audit', 'reached', true, 'T1'],
        ['refund1', 'open', false, ''],
        ['refund_success1', 'none', false, ''],
      ],
    ],
    [
      'approved, money not yet paid back',
      view(1, 'T2'),
      [
        ['refund_submit', 'reached', true, 'T1'],
        ['refund_audit', 'reached', true, 'T1'],
        ['refund2', 'reached', true, 'T2'],
        ['refund_success1', 'none', false, ''],
      ],
    ],
    [
      'paid back',
      view(1, 'T2', 'T3'),
      [
        ['refund_submit', 'reached', true, 'T1'],
        ['refund_audit', 'reached', true, 'T1'],
        ['refund2', 'reached', true, 'T2'],
        ['refund_success2', 'none', true, 'T3'],
      ],
    ],
  ])('%s', (_n, steps, expected) => {
    expect(steps).toEqual(expected);
  });

  it('names the steps in order', () => {
    expect(refundSteps({ status: 0, refund_apply_time: '', refund_time: '', refund_price_time: '' }).map((s) => s.title)).toEqual([
      '已提交退款申请',
      '退款申请审核中',
      '待退款',
      '退款成功',
    ]);
  });
});

describe('the state button of the order information', () => {
  // `paymentStatus` is tested first: the first two rows carry `cancelStatus` 1, yet their label
  // comes from the refund fields. Only unpaid orders get their label from `cancelStatus`.
  it.each([
    ['paid, refund under review', { paymentStatus: 1, cancelStatus: 1 }, 1, 0, '退款中', 'refundPage'],
    ['paid, refund approved', { paymentStatus: 1, cancelStatus: 1 }, 1, 1, '已退款', 'refundPage'],
    ['paid, no refund asked', { paymentStatus: 1, cancelStatus: 0 }, 0, 0, '退款', 'refundPage'],
    ['unpaid', { paymentStatus: 0, cancelStatus: 0 }, 0, 0, '取消', 'cancelDialog'],
    ['unpaid and cancelled', { paymentStatus: 0, cancelStatus: 1 }, 0, 0, '已取消', 'none'],
  ])('%s: %s', (_n, info, is_refund, refund_status, label, action) => {
    expect(stateButton({ is_refund, refund_status, info })).toEqual({ label, action });
  });
});

describe('the title of an order card', () => {
  it('puts the district in brackets before the community', () => {
    expect(orderPlace({ service_area_name: '浦东新区', village: '世纪花园' })).toBe('[浦东新区]世纪花园');
  });
  it('leaves out what is missing, as the card would', () => {
    // The brackets stay even without a district; only the text inside them becomes empty.
    expect(orderPlace({ village: '世纪花园' })).toBe('[]世纪花园');
    expect(orderPlace({ service_area_name: null, village: undefined })).toBe('[]');
  });
});
