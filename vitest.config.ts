import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'data/**/*.test.ts'],
    // Browser-side tests opt into a DOM with `// @vitest-environment happy-dom`.
    environment: 'node',
  },
});
