/**
 * Type declarations through which TypeScript code can import the sprite script's exports.
 */
export declare const SPRITE: string;
export declare function usedCodePoints(src?: string): number[];
export declare function symbolId(variant: "solid" | "regular", codePoint: number): string;
