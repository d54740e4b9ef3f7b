// Types of imports.mjs, for its tests.
interface Where {
  root?: string
}
export function sourceFiles(folders: string[], options?: Where & { tests?: boolean }): string[]
export function specifiers(path: string): string[]
/**
 * Null for a package name, or a path that matches no existing file.
 */
export function resolveImport(from: string, spec: string, options?: Where): string | null
export function importGraph(files: string[], options?: Where): Map<string, string[]>
/**
 * Files a and b importing each other give [a, b, a], the first in sort order leading.
 */
export function circles(graph: Map<string, string[]>): string[][]
export function sharedFiles(root?: string): string[]
