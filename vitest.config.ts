import { defineConfig } from 'vitest/config';
import path from 'node:path';

// Unit tests: plain TypeScript rules of the app and the backend.
export default defineConfig({
  resolve: { alias: { '@': path.resolve(__dirname, 'src'), '@domain': path.resolve(__dirname, 'domain') } },
  define: { 'import.meta.env.VITE_API_ROOT': 'undefined' },
  test: {
    include: ['domain/**/*.test.ts', 'src/**/*.test.ts', 'console/**/*.test.ts', 'server/**/*.test.ts', 'tests/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['tests/setup-uni.ts'],
    // order information that tests sign themselves is checked by the backends they start
    env: { PAY_SANDBOX_SECRET: 'test-signing-secret' },
  },
});
