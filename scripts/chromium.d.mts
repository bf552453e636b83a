/**
 * Types for the browser lookup: findChromium returns null where chromiumPath throws CHROMIUM_HINT.
 */
export declare const CHROMIUM_HINT: string
export declare function findChromium(): string | null
export declare function chromiumPath(): string
