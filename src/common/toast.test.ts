/*
 * Checks failureText for each shape of failure: a filled msg is shown as a string, an object
 * without one as its JSON, and a failure that holds nothing gives the default text.
 */
import { describe, expect, it } from 'vitest';
import { failureText } from './toast';

describe('failure toast text', () => {
  it.each([
    [{ msg: '验证码错误' }, '验证码错误'],
    [{ msg: '网络请求失败，错误信息：timeout', data: { errMsg: 'timeout' } }, '网络请求失败，错误信息：timeout'],
    [{ msg: 404 }, '404'],
    [{}, '请求失败'],
    [{ msg: '' }, '请求失败'],
    [{ errMsg: 'request:fail' }, '{"errMsg":"request:fail"}'],
    [new Error('boom'), 'boom'],
    ['出错了', '出错了'],
    [undefined, '请求失败'],
  ])('%j shows %j', (failure, text) => {
    expect(failureText(failure)).toBe(text);
  });
});
