/*
 * Types the page's chunk budget check, which measures chunks by the UTF-8 bytes of their code and
 * skips assets.
 */
import type { Plugin } from "vite";

export interface OutputChunkLike {
  readonly type: "chunk";
  readonly fileName: string;
  readonly name: string;
  readonly isEntry: boolean;
  readonly imports: readonly string[];
  readonly code: string;
}
/**
 * Imports are resolved through each chunk's own fileName, not through these keys.
 */
export type BundleLike = Record<string, OutputChunkLike | { readonly type: "asset" }>;

export declare const pageChunkBudgetBytes: number;
export declare const firstLoadedScripts: (bundle: BundleLike) => Array<{
  entry: string;
  files: Array<{ file: string; bytes: number }>;
  bytes: number;
}>;
/**
 * A chunk of exactly budgetBytes passes.
 */
export declare const chunkBudgetProblems: (bundle: BundleLike, budgetBytes?: number) => string[];
export declare const pageChunkBudget: (options?: {
  budgetBytes?: number;
  log?: (line: string) => void;
}) => Plugin;
