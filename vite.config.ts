import { defineConfig, type Plugin, type ResolvedConfig } from 'vite';
import { createRequire } from 'node:module';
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
 * An old hash address ("#/pages/a/b?x=1", from a shared link or a bookmark) is replaced by its history address
 * before anything else loads. A page the server drew ("/" with the home on it) is loaded again at the new address;
 * the client-drawn app only needs the address changed.
 */
const OLD_ADDRESS_REDIRECT =
  "(function(h){if(h.indexOf('#/')!==0)return;var t=h.slice(1);" +
  "if(document.documentElement.hasAttribute('data-server-drawn'))location.replace(t);else history.replaceState(null,'',t)})(location.hash)";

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
        // the boot script is marked: a page drawn by the server has its reads made and its chunks named already
        const script = `<script data-boot>${out.outputFiles[0].text.trim()}</script>`;
        // first in the head, after the old-address redirect: an inline script after a stylesheet waits for it
        return html.replace(/<head>/, `<head>\n    <script>${OLD_ADDRESS_REDIRECT}</script>\n    ${script}`);
      },
    },
  };
}

/**
 * H5 server bundle (`uni build --ssr`): the runtime's build-time constants are set as globals at the head of the
 * server entry. The runtime's own step looks for "entry-server.js"; this package is an ES module one, so the
 * entry comes out as "entry-server.cjs" and would run without them.
 */
function serverDefines(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'wuqiao-server-defines',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    generateBundle(_options, bundle) {
      const chunk = bundle['entry-server.cjs'];
      if (!chunk || chunk.type !== 'chunk') return;
      const require = createRequire(import.meta.url);
      const { generateSsrDefineCode } = require('@dcloudio/uni-h5-vite/dist/utils/ssr.js');
      const { parseRpx2UnitOnce } = require('@dcloudio/uni-cli-shared');
      chunk.code = generateSsrDefineCode(config, parseRpx2UnitOnce(process.env.UNI_INPUT_DIR, process.env.UNI_PLATFORM)) + '\n' + chunk.code;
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
  plugins: [uni({ vueOptions: templates }), firstLoad(), serverDefines()],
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
