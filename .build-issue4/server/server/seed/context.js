/**
 * Shared seed constants: the progress collection and a day of 86,400,000 ms.
 */
export const SEED_STATE = 'seed-state';
export const DAY = 24 * 60 * 60 * 1000;
//# sourceMappingURL=context.js.map
