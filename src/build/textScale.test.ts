import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { scaledValue, scaleText } from './textScale';

describe('scaledValue', () => {
  it.each([
    ['font-size', '28rpx', 'calc(28rpx * var(--text-scale, 1))'],
    ['font-size', '15px', 'calc(15px * var(--text-scale, 1))'],
    ['line-height', '40rpx', 'calc(40rpx * var(--text-scale, 1))'],
    ['height', 'calc(88rpx + 2px)', 'calc((88rpx + 2px) * var(--text-scale, 1))'],
    ['min-height', '96rpx', 'calc(96rpx * var(--text-scale, 1))'],
    // what already follows the font size, or is no length, stays
    ['line-height', '1.5', undefined],
    ['font-size', 'inherit', undefined],
    ['height', '100%', undefined],
    ['height', 'auto', undefined],
    ['font-size', 'calc(28rpx * var(--text-scale, 1))', undefined],
    // widths stay: the screen must not grow wider than the phone
    ['width', '200rpx', undefined],
    ['padding', '20rpx', undefined],
  ])('%s: %s → %s', (prop, value, scaled) => {
    expect(scaledValue(prop, value)).toBe(scaled);
  });
});

describe('scaleText', () => {
  const run = (css: string, from: string) => postcss([scaleText({ root: '/app/src' })]).process(css, { from }).css;

  it.each([
    // a rule that sizes text: its heights grow with it, its width stays
    ['.a{font-size:28rpx;height:60rpx;width:100rpx}', '.a{font-size:calc(28rpx * var(--text-scale, 1));height:calc(60rpx * var(--text-scale, 1));width:100rpx}'],
    // a row or bar: its width follows the screen, its height grows
    ['.row{height:104rpx;display:flex}', '.row{height:calc(104rpx * var(--text-scale, 1));display:flex}'],
    ['.row{min-height:96rpx;width:auto}', '.row{min-height:calc(96rpx * var(--text-scale, 1));width:auto}'],
    ['.room{height:calc(var(--status-bar-height) + 128rpx)}', '.room{height:calc((var(--status-bar-height) + 128rpx) * var(--text-scale, 1))}'],
    // a taller block keeps its height: its pictures would be cropped
    ['.banner__swiper{height:280rpx}', '.banner__swiper{height:280rpx}'],
    ['.chart{height:50vh}', '.chart{height:50vh}'],
    // a picture or icon keeps its shape
    ['.icon{width:44rpx;height:44rpx}', '.icon{width:44rpx;height:44rpx}'],
    ['.banner{width:100%;height:300rpx}', '.banner{width:100%;height:300rpx}'],
    // a line height is the text's own
    ['.icon{width:44rpx;line-height:44rpx}', '.icon{width:44rpx;line-height:calc(44rpx * var(--text-scale, 1))}'],
  ])('%s → %s', (css, scaled) => {
    expect(run(css, '/app/src/pages/a.vue')).toBe(scaled);
  });

  it.each(['/app/node_modules/@dcloudio/uni-h5/style.css', '/elsewhere/a.css'])('leaves styles of %s alone', (from) => {
    expect(run('.a{font-size:28rpx}', from)).toBe('.a{font-size:28rpx}');
  });
});
