import type { Plugin } from 'postcss'

/**
 * Turns `Nrpx` into a length relative to the app column: 750rpx is the app's width.
 * `--rpx` is set on :root by the shell's style sheet.
 */
export const RPX_PATTERN = /(-?(?:\d+\.?\d*|\.\d+))rpx\b/g

export function rpxToCss(value: string): string {
  return value.replace(RPX_PATTERN, (_m, n: string) => `calc(${n} * var(--rpx))`)
}

export default function postcssRpx(): Plugin {
  return {
    postcssPlugin: 'postcss-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value)
    },
  }
}
postcssRpx.postcss = true
