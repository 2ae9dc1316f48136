/**
 * Types the install step of ensureDependencies.mjs for TypeScript callers.
 */
export declare function ensureDependencies(): void;
