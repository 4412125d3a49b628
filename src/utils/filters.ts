/**
 * The display filters, installed app-wide as `$filters` (Vue 3 has no template filters):
 * `{{ $filters.dateFormat(item.createTime, 'YYYY-MM-DD') }}`.
 */
import { dateFormat, floatFormat, phoneNumHide, renderSize, return2Br } from './format'

/** A count for display: 1500 gives "1.5k", 10000 gives "1.0w"; nothing or 0 gives 0; smaller values as they are. */
export function formatNumber<T extends number | string | null | undefined>(n: T): T | number | string {
  if (n === null || n === undefined || n === '' || n === 0) return 0
  const value = Number(n)
  if (value >= 10000) return `${(value / 10000).toFixed(1)}w`
  if (value >= 1000) return `${(value / 1000).toFixed(1)}k`
  return n
}

/** "abcd" gives "a****d"; a name of fewer than three characters stays as it is. */
export function nicknameHide(name: string | null | undefined): string {
  if (name === null || name === undefined) return ''
  // by characters, so an emoji at either end is not cut in half
  const chars = Array.from(String(name))
  if (chars.length < 3) return String(name)
  return `${chars[0]}****${chars[chars.length - 1]}`
}

export const filters = {
  dateFormat,
  floatFormat,
  formatNumber,
  nicknameHide,
  phoneNumHide,
  renderSize,
  return2Br,
}

export type DisplayFilters = typeof filters

export default filters
