import { defineConfig, type Plugin } from 'vite';
import fs from 'node:fs';
import path from 'node:path';
import { build as esbuild } from 'esbuild';
import uniPlugin from '@dcloudio/vite-plugin-uni';
import { picturesNamed } from './src/api/ownPictures';
import { controls } from './src/build/controls';
import { plainViews } from './src/build/plainViews';
import { scaleText } from './src/build/textScale';

// the plugin is published as CommonJS; under ESM its factory sits on .default
const uni = ((uniPlugin as any).default ?? uniPlugin) as typeof uniPlugin;

/** The page route a chunk is the entry of ("pages/a/b" for src/pages/a/b.vue), if any. */
function pageRoute(moduleId: string | null | undefined, srcDir: string): string | undefined {
  if (!moduleId) return undefined;
  const file = moduleId.split('?')[0];
  const rel = path.relative(srcDir, file).split(path.sep).join('/');
  return /^pages\/.+\.(vue|nvue)$/.test(rel) ? rel.replace(/\.n?vue$/, '') : undefined;
}

function sourceOf(file: { type: string; code?: string; source?: string | Uint8Array } | undefined): string {
  if (!file) return '';
  if (file.type === 'chunk') return file.code ?? '';
  return typeof file.source === 'string' ? file.source : Buffer.from(file.source ?? []).toString('utf8');
}

/**
 * H5 first load: the boot script (src/api/boot.ts) goes inline into index.html with a map of each page's chunks
 * and styles, so that the page being opened loads with the entry instead of after it, and its first reads are
 * sent at once. Other builds (the App) have no index.html and are left alone.
 */
function firstLoad(): Plugin {
  const srcDir = path.resolve(__dirname, 'src');
  let base = '/';
  let api = '/api';
  return {
    name: 'wuqiao-first-load',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      // the same root the request client is built with (src/api/config.ts)
      api = config.env.VITE_API_ROOT || '/api';
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        // (the first-load benchmark's empty page is built with this config and has no boot script)
        const bootFile = path.join(srcDir, 'api/boot.ts');
        if (!ctx.bundle || process.env.UNI_PLATFORM !== 'h5' || !fs.existsSync(bootFile)) return html;
        // the boot script reads the page from the address's hash
        const manifest = JSON.parse(fs.readFileSync(path.join(srcDir, 'manifest.json'), 'utf8'));
        if (manifest.h5?.router?.mode !== 'hash') return html;
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const entry = chunks.find((c) => c.isEntry);
        const files: string[] = [];
        const indexOf = new Map<string, number>();
        const idx = (f: string) => {
          if (!indexOf.has(f)) indexOf.set(f, files.push(f) - 1);
          return indexOf.get(f)!;
        };
        const routes: Record<string, number[]> = {};
        // the app's own pictures each page's files name: fetched with the page, not once it has been drawn
        const pictures: Record<string, number[]> = {};
        for (const c of chunks) {
          const route = pageRoute(c.facadeModuleId, srcDir);
          if (!route || c.isEntry) continue;
          // the page's chunk, the chunks it imports (not the entry, loading already) and their styles
          const seen = new Set<string>();
          const list: string[] = [];
          const walk = (name: string) => {
            if (seen.has(name) || name === entry?.fileName) return;
            seen.add(name);
            const chunk = byFile.get(name);
            if (!chunk) return;
            list.push(name);
            for (const dep of chunk.imports) walk(dep);
            for (const css of (chunk as any).viteMetadata?.importedCss ?? []) list.push(css);
          };
          walk(c.fileName);
          const own = [...new Set(list)];
          routes[route] = own.map(idx);
          const named = picturesNamed(own.map((f) => sourceOf(ctx.bundle![f])));
          if (named.length) pictures[route] = named.map(idx);
        }
        const pages = JSON.parse(fs.readFileSync(path.join(srcDir, 'pages.json'), 'utf8'));
        const boot = {
          home: pages.pages[0].path,
          api,
          base,
          files,
          routes,
          pictures,
        };
        const out = await esbuild({
          entryPoints: [bootFile],
          bundle: true,
          write: false,
          minify: true,
          format: 'iife',
          target: 'es2018',
          define: { __BOOT__: JSON.stringify(boot) },
        });
        const script = `<script>${out.outputFiles[0].text.trim()}</script>`;
        // first in the head: an inline script after a stylesheet waits for that stylesheet to load
        return html.replace(/<head>/, `<head>\n    ${script}`);
      },
    },
  };
}

// Every tappable element of the app's own templates is a control (src/build/controls.ts); on H5 the app's own views
// render as plain elements rather than the runtime's View component (src/build/plainViews.ts)
const srcDir = path.resolve(__dirname, 'src');
const templates = {
  template: {
    compilerOptions: {
      nodeTransforms: process.env.UNI_PLATFORM === 'h5' ? [plainViews(srcDir), controls(srcDir)] : [controls(srcDir)],
    },
  },
};

export default defineConfig({
  plugins: [uni({ vueOptions: templates }), firstLoad()],
  // rules and records the backend shares live outside the app's own folder
  resolve: { alias: { '@domain': path.resolve(__dirname, 'domain') } },
  // the app's type sizes follow the root's text scale (the large-text mode and the browser's font size)
  css: { postcss: { plugins: [scaleText({ root: path.resolve(__dirname, 'src') })] } },
  // A page's first load waits for every small file it needs, a round trip each on a phone network: chunks under
  // 8 KiB are merged into those that import them (a few KiB more on the entry, a dozen requests fewer).
  build: { rollupOptions: { output: { experimentalMinChunkSize: 8 * 1024 } } },
  server: {
    // `uni` dev server: send /api to the reference backend
    proxy: { '/api': { target: `http://127.0.0.1:${process.env.PORT || 8080}`, changeOrigin: true } },
  },
});
