/*
 * Checks the refund and evaluation forms, whether an order counts as evaluated, and which state
 * the signing page shows. The three rule modules don't depend on each other; they are only tested
 * together here.
 */
import { describe, expect, it } from 'vitest';
import { refundProblem } from './refundForm';
import { evaluationProblem, isEvaluated } from '../../serviceEvaluation/evaluationForm';
import { signingState } from '../contract-template/signingState';

describe('the checks of the order forms, in order', () => {
  it.each([
    [{ cause: '', type: '' }, '请选择退款原因'],
    [{ cause: '不想买', type: '' }, '请选择退款类型'],
    [{ cause: '不想买', type: '其他原因' }, undefined],
  ])('refund %o: %s', (form, problem) => {
    expect(refundProblem(form)).toBe(problem);
  });

  // A complete evaluation that passes; the rows below blank parts of it. Where several are blank,
  // the message must be that of the first in order.
  const rated = { totality: 5, manner: 4, describe: 3, replenish: '好' };
  it.each([
    [{ ...rated, totality: 0, manner: 0 }, '总体描述未评价'],
    [{ ...rated, manner: 0, describe: 0, replenish: '' }, '服务态度未评价'],
    [{ ...rated, describe: 0 }, '描述符合未评价'],
    [{ ...rated, replenish: '  ' }, '请输入评价内容'],
    [rated, undefined],
  ])('evaluation %o: %s', (form, problem) => {
    expect(evaluationProblem(form)).toBe(problem);
  });
});

describe('loaded states', () => {
  // A level of 0 means not evaluated, as a number or as text.
  it.each([
    [null, false],
    [undefined, false],
    [{ level: 0 }, false],
    [{ level: '0' }, false],
    [{ level: 3 }, true],
  ])('an order with evaluation %o counts as evaluated: %s', (e, expected) => {
    expect(isEvaluated(e)).toBe(expected);
  });

  // The id is compared as a whole, so '11' does not pass for 1.
  it.each([
    [1, '预约签约'],
    ['1', '预约签约'],
    [0, '已签约'],
    ['0', '已签约'],
    [undefined, '已签约'],
    ['11', '已签约'],
  ])('the signing page opened with id %s shows %s', (id, state) => {
    expect(signingState(id)).toBe(state);
  });
});
