/**
 * Page files: the page of a path is `src/<path>.vue`. Each is loaded lazily, one chunk per page.
 */
import type { PageComponentLoader, PageResolver } from './types'

const files = import.meta.glob<true, string, unknown>([
  '../pages/**/*.vue',
  '../pagesTools/**/*.vue',
  '../components/avatar-cropper/index.vue',
]) as Record<string, PageComponentLoader>

const byPath = new Map<string, PageComponentLoader>()
for (const [file, load] of Object.entries(files)) {
  byPath.set(file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), load)
}

/** The loader of a page path's file, or undefined when the file does not exist (yet). */
export const resolvePageFile: PageResolver = (path) => byPath.get(path.replace(/^\/+/, ''))

/** Page paths that have a file. */
export function pageFilePaths(): string[] {
  return [...byPath.keys()]
}
