// Types of the layer rule (lint/layers.js), for the tests that use it.
export declare const allowedImports: Record<string, string[]>;
export declare function isTestFile(relative: string): boolean;
export declare function layerOf(relative: string): string | null;
export declare function layerViolation(source: string, target: string): string | null;
export declare const layersPlugin: { rules: Record<string, unknown> };
