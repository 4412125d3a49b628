import type { CSSProperties } from 'vue'

/**
 * Lengths for inline styles. The app measures in rpx (750rpx = the app's width); a style sheet gets
 * them turned into `calc(N * var(--rpx))` at build time, an inline style must be given that form.
 */

const RPX = /(-?(?:\d+\.?\d*|\.\d+))rpx\b/g
const BARE_NUMBER = /^-?(?:\d+\.?\d*|\.\d+)$/

/** `N rpx` as a CSS length. */
export function rpxLength(n: number): string {
  return `calc(${n} * var(--rpx))`
}

/** Turns every `Nrpx` inside a CSS value into its CSS length; other text stays as it is. */
export function rpxInValue(value: string): string {
  return value.replace(RPX, (_m, n: string) => rpxLength(Number(n)))
}

/**
 * A length given to a control: a number or a bare numeric text counts in rpx, a text with a unit
 * (rpx, px, %, auto, ...) is used as written.
 */
export function toLength(value: string | number | undefined | null): string | undefined {
  if (value === undefined || value === null || value === '') return undefined
  if (typeof value === 'number') return Number.isFinite(value) ? rpxLength(value) : undefined
  const text = value.trim()
  if (BARE_NUMBER.test(text)) return rpxLength(Number(text))
  return rpxInValue(text)
}

/** A caller's style object or text with rpx lengths turned into CSS lengths. */
export function rpxStyle(
  style: CSSProperties | string | undefined | null,
): CSSProperties | string | undefined {
  if (!style) return undefined
  if (typeof style === 'string') return rpxInValue(style)
  const out: Record<string, string | number> = {}
  for (const [key, value] of Object.entries(style)) {
    if (typeof value === 'string') out[key] = rpxInValue(value)
    else if (typeof value === 'number') out[key] = value
  }
  return out as CSSProperties
}
