/**
 * Types the browser lookup and launch flags of chromium.mjs for TypeScript callers.
 */
export declare const chromiumLaunchArgs: string[];
export declare function findChromium(): string | undefined;
