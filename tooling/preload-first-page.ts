/**
 * Build only: the HTML names the chunks of the first page (and the chunks they import) up front,
 * so the browser fetches and compiles them while the entry runs, instead of after it.
 */
import type { HtmlTagDescriptor, Plugin } from 'vite'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** The files to preload for the chunk whose module is `pageFile`: its JS and CSS and those of its static imports. */
export function firstPageFiles(
  bundle: Record<string, { type: string }>,
  pageFile: string,
): { js: string[]; css: string[] } {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk')
  const page = chunks.find((c) => c.facadeModuleId?.endsWith(pageFile))
  const js: string[] = []
  const css: string[] = []
  const visit = (chunk: ChunkLike | undefined): void => {
    if (!chunk || chunk.isEntry || js.includes(chunk.fileName)) return
    js.push(chunk.fileName)
    for (const file of chunk.viteMetadata?.importedCss ?? []) if (!css.includes(file)) css.push(file)
    for (const name of chunk.imports) visit(bundle[name] as ChunkLike | undefined)
  }
  visit(page)
  return { js, css }
}

export default function preloadFirstPage(pageFile: string): Plugin {
  let base = '/'
  return {
    name: 'lanhe:preload-first-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const { js, css } = firstPageFiles(ctx.bundle, pageFile)
        const tags: HtmlTagDescriptor[] = [
          // as style sheets, so the page's own load finds them there and adds none
          ...css.map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
          ...js.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
        ]
        return tags
      },
    },
  }
}
