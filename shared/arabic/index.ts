export * from './fold.js';
export * from './query.js';
