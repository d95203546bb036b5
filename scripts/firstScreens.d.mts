// Types of firstScreens.mjs for the TypeScript that imports it (the build config, tests).
export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  /**
   * Manifest keys, not file names: screenChunks follows them to collect everything that loads
   * together with this chunk.
   */
  imports?: string[];
  /**
   * Keys of chunks fetched on demand. screenChunks does not follow them; laterAppChunks does.
   */
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}
export type Manifest = Record<string, ManifestChunk>;
/**
 * A string must equal the whole manifest key, while a RegExp only has to match somewhere in it.
 */
export type ChunkPattern = string | RegExp;
export const ERROR_REPORT_CLIENT: string;
export const HASH_LENGTH: number;
export const SHARED_CHUNKS: string;
export const PRELOADED_FONT: string;
export const FIRST_SCREENS: { landing: ChunkPattern[]; eventsTab: ChunkPattern[]; signInScreens: ChunkPattern[]; guestPages: ChunkPattern[] };
export const IDLE_PRELOADS: ChunkPattern[];
export const SIGNED_IN_START: ChunkPattern[];
export const SCREEN_ONLY_LIBRARIES: ReadonlyArray<{ name: string; test: RegExp }>;
export const LIBRARY_FILES: string;
export const PRECACHE_LIST: string;
export function readManifest(outDir: string): Manifest;
export function readLibraryFiles(outDir: string): Record<string, string>;
/**
 * errorReports adds the error-report client only when the patterns hold the page itself. A pattern
 * or import that the manifest lacks is skipped.
 */
export function screenChunks(manifest: Manifest, patterns: ChunkPattern[], options?: { errorReports?: boolean }): Set<string>;
/**
 * Each key must exist in the manifest, since its entry is read without a check.
 */
export function screenOnlyLibrariesIn(manifest: Manifest, keys: Iterable<string>, libraryFiles: Record<string, string>): string[];
export function chunkFiles(manifest: Manifest, keys: Iterable<string>): Set<string>;
export function firstPaintFonts(manifest: Manifest): string[];
export function screenFiles(manifest: Manifest, patterns: ChunkPattern[], options?: { errorReports?: boolean }): string[];
export function precachedAssets(manifest: Manifest, libraryFiles?: Record<string, string>): Set<string>;
export function wireBytes(outDir: string, file: string): number;
export function kib(bytes: number): number;
export const APP_CHUNKS_LIST: string;
export function laterAppChunks(manifest: Manifest, precached: ReadonlySet<string>): string[];
