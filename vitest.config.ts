import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Unit and integration tests run in Node: the plain logic, the services, the server and the relay.
export default defineConfig({
  resolve: {
    // The workspace packages are consumed as TypeScript source, as the app's tsconfig paths say.
    alias: [
      {
        find: /^@movera\/core\/(.*)$/,
        replacement: fileURLToPath(new URL('./core/src/$1', import.meta.url)),
      },
      {
        find: /^@movera\/relay\/(.*)$/,
        replacement: fileURLToPath(new URL('./relay/src/$1', import.meta.url)),
      },
    ],
  },
  test: {
    environment: 'node',
    include: [
      'src/**/*.test.ts',
      'core/**/*.test.ts',
      'server/**/*.test.ts',
      'relay/**/*.test.ts',
      'functions/**/*.test.ts',
    ],
    setupFiles: ['./vitest.setup.ts'],
    testTimeout: 20000,
    hookTimeout: 60000,
    pool: 'forks',
  },
});
