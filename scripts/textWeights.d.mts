// Types of textWeights.mjs for the TypeScript that imports it (its test).
export const TEXT_WEIGHTS: { readonly min: number; readonly max: number };
