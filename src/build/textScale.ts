import type { Declaration, PluginCreator } from 'postcss';

/**
 * Large text: the app's own type sizes are multiplied by the root's `--text-scale` (1 unless the large-text mode or
 * the browser's own font size sets it), and so are line heights, the heights of the rules that size text, and the
 * heights of rows and bars (a height of at most ROW_MAX_RPX with no width: its width follows the screen), so that
 * text is not cut and the targets grow with it. Taller blocks (banners, panels, charts) keep their height: their
 * pictures would be cropped. Widths stay, and with them the shapes that fix both (pictures, icons, dots): rpx follow the
 * window width, and the screen must not grow wider than the phone.
 */
export const TEXT_SCALE_VAR = '--text-scale';

const SIZED_WITH_TEXT = new Set(['line-height', 'height', 'min-height']);
export const ROW_MAX_RPX = 140;

/** A row's or bar's height: every rpx length in it within ROW_MAX_RPX (the fixed heads' room included). */
const rowHeight = (value: string) => [...value.matchAll(/([\d.]+)rpx/g)].every((m) => Number(m[1]) <= ROW_MAX_RPX) && /\drpx/.test(value);
// a length, or an expression of lengths: a unitless line height already follows the font size
const LENGTH = /\d(rpx|upx|px|rem|em)\b/;

/** The value scaled, or undefined when it stays (no length, already scaled, a keyword or a percentage). */
export function scaledValue(prop: string, value: string): string | undefined {
  if (prop !== 'font-size' && !SIZED_WITH_TEXT.has(prop)) return undefined;
  if (!LENGTH.test(value) || value.includes(TEXT_SCALE_VAR) || /%|!important|\bauto\b/.test(value)) return undefined;
  return `calc(${value.replace(/^calc/, '')} * var(${TEXT_SCALE_VAR}, 1))`;
}

const ownFile = (file: string | undefined, root: string) => !!file && file.startsWith(root) && !file.includes('node_modules');

/** The PostCSS pass over the app's own styles (files under `root`). */
export const scaleText: PluginCreator<{ root: string }> = (opts) => {
  const root = opts?.root ?? '';
  return {
    postcssPlugin: 'wuqiao-text-scale',
    Rule(rule) {
      if (!ownFile(rule.source?.input.file, root)) return;
      const decls = (rule.nodes ?? []).filter((n): n is Declaration => n.type === 'decl');
      const sizesText = decls.some((d) => d.prop === 'font-size');
      const shape = decls.some((d) => d.prop === 'width' && d.value !== 'auto');
      for (const d of decls) {
        if (d.prop !== 'font-size' && d.prop !== 'line-height' && !sizesText && (shape || !rowHeight(d.value))) continue;
        const v = scaledValue(d.prop, d.value);
        if (v) d.value = v;
      }
    },
  };
};
scaleText.postcss = true;
