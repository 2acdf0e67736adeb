import { defineConfig } from 'vite';
import path from 'node:path';
import uniPlugin from '@dcloudio/vite-plugin-uni';

// the plugin is published as CommonJS; under ESM its factory sits on .default
const uni = ((uniPlugin as any).default ?? uniPlugin) as typeof uniPlugin;

export default defineConfig({
  plugins: [uni()],
  // rules and records the backend shares live outside the app's own folder
  resolve: { alias: { '@domain': path.resolve(__dirname, 'domain') } },
  // A page's first load waits for every small file it needs, a round trip each on a phone network: chunks under
  // 8 KiB are merged into those that import them (a few KiB more on the entry, a dozen requests fewer).
  build: { rollupOptions: { output: { experimentalMinChunkSize: 8 * 1024 } } },
  server: {
    // `uni` dev server: send /api to the reference backend
    proxy: { '/api': { target: `http://127.0.0.1:${process.env.PORT || 8080}`, changeOrigin: true } },
  },
});
