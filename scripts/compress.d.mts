// Types of compress.mjs for the TypeScript that imports it (the stand-in).
export const COMPRESSIBLE: RegExp;
export const ENCODINGS: ReadonlyArray<{ name: 'br' | 'gzip'; suffix: '.br' | '.gz'; encode(data: Buffer, fast: boolean): Buffer }>;
export function compressFile(file: string, options?: { fast?: boolean }): Promise<void>;
export function compressTextFiles(dir: string): Promise<number>;
