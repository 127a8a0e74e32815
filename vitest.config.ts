import { defineConfig } from 'vitest/config';
import { fileURLToPath, URL } from 'node:url';

// The zone every unit test reads local dates in, also when one file is run alone. Set here,
// before the workers start: a worker thread cannot change the zone for itself.
process.env.TZ = 'America/Toronto';

export default defineConfig({
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    setupFiles: ['./vitest.setup.ts'],
    testTimeout: 20000,
    pool: 'threads',
    reporters: process.env.VYX_UNIT_REPORT
      ? ['default', ['json', { outputFile: process.env.VYX_UNIT_REPORT }]]
      : ['default'],
  },
});
