import { defineConfig } from 'vite';
import path from 'node:path';
import uniPlugin from '@dcloudio/vite-plugin-uni';

// the plugin is published as CommonJS; under ESM its factory sits on .default
const uni = ((uniPlugin as any).default ?? uniPlugin) as typeof uniPlugin;

export default defineConfig({
  plugins: [uni()],
  // rules and records the backend shares live outside the app's own folder
  resolve: { alias: { '@domain': path.resolve(__dirname, 'domain') } },
  server: {
    // `uni` dev server: send /api to the reference backend
    proxy: { '/api': { target: `http://127.0.0.1:${process.env.PORT || 8080}`, changeOrigin: true } },
  },
});
