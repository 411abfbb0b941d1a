import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { availableParallelism } from 'node:os';

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./app', import.meta.url)) } },
  test: {
    include: [
      'app/**/*.test.ts',
      'server/**/*.test.ts',
      'contracts/**/*.test.ts',
      'test/**/*.test.ts',
      'tools/**/*.test.ts',
      'tools/**/*.test.js',
    ],
    environment: 'node',
    // Bounds that catch a hang, not a slow machine: a test of a second or two and a setup of a few
    // seconds take many times that beside other work on a loaded machine.
    testTimeout: 60000,
    hookTimeout: 180000,
    pool: 'forks',
    // Half the cores: many files start a backend, a database or a model of their own, whose threads
    // share the machine with the workers; a worker per core leaves each too little on a busy machine.
    maxWorkers: Math.max(2, Math.floor(availableParallelism() / 2)),
    // Vant's style modules import .css files: let Vite handle them in page tests.
    server: { deps: { inline: ['vant'] } },
    // Page tests (happy-dom) talk to a test server on another loopback port.
    environmentOptions: { happyDOM: { settings: { fetch: { disableSameOriginPolicy: true } } } },
  },
});
