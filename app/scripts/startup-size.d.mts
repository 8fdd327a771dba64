/**
 * Types the plain JavaScript size counter for its TypeScript callers; keep both in step by hand,
 * as the compiler does not compare them.
 */
export const STARTUP_BUDGET_KB: number;
export const SIGN_IN_MODULES: readonly string[];
export interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
export function startupFiles(
  manifest: Record<string, ManifestChunk>,
  signInModules?: readonly string[],
): string[];
export function startupDownload(distDir: string): {
  files: { file: string; gzipBytes: number }[];
  totalBytes: number;
};
