import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: ['app', 'server', 'shared'],
    // CI sums the unit and browser runs from these reports (outside test-results/, which Playwright clears).
    reporters: process.env.CI ? ['default', ['json', { outputFile: '.tmp/reports/unit.json' }]] : ['default'],
  },
});
