// Unit-test support: a template's render code as the H5 build compiles it, with the app's own node transforms placed
// as vite.config.ts places them (before the runtime plugin's: tags, tap as click, custom elements).
import { expect } from 'vitest';
import { compileTemplate } from '@vue/compiler-sfc';
import type { NodeTransform } from '@vue/compiler-core';
import { compilerOptions as h5 } from '@dcloudio/uni-h5-vite/dist/plugin/uni.js';

export function compileH5Template(source: string, filename: string, transforms: NodeTransform[], comments = false): string {
  const { code, errors } = compileTemplate({
    source,
    filename,
    id: 'x',
    compilerOptions: {
      isNativeTag: h5.isNativeTag,
      isCustomElement: h5.isCustomElement,
      nodeTransforms: [...transforms, ...(h5.nodeTransforms ?? [])],
      hoistStatic: false,
      comments,
    },
  });
  expect(errors).toEqual([]);
  return code;
}
