/*
 * Sets up tests named `shared` to run in Node, without a DOM.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { name: 'shared', environment: 'node', include: ['**/*.test.ts'] },
});
