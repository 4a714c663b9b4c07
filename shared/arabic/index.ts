export * from './fold.js';
export * from './query.js';
export * from './search.js';
