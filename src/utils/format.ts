/** The display filters' helpers: times, numbers, sizes, masked phone numbers and line breaks. */

// ---------------------------------------------------------------- time

// Date texts are read and patterns written as dayjs does (local time; "20240305" and
// "2024-03-05 21:00" read alike), without bringing dayjs into every screen for it.
const DATE_TEXT = /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/
const PATTERN_TOKEN = /\[([^\]]+)]|YYYY|YY|M{1,4}|D{1,2}|d{1,4}|H{1,2}|h{1,2}|a|A|m{1,2}|s{1,2}|Z{1,2}|SSS/g
const MONTHS = 'January_February_March_April_May_June_July_August_September_October_November_December'.split(
  '_',
)
const WEEKDAYS = 'Sunday_Monday_Tuesday_Wednesday_Thursday_Friday_Saturday'.split('_')

function readDate(time: number | string | Date): Date {
  if (time instanceof Date) return new Date(time)
  const d = typeof time === 'string' && !/Z$/i.test(time) ? DATE_TEXT.exec(time) : null
  if (!d) return new Date(time)
  const part = (i: number, fallback: number): number => Number(d[i] || fallback)
  // a month "00" is the December before, as the library has it
  const month = Number(d[2]) - 1 || 0
  return new Date(
    part(1, 0),
    month,
    part(3, 1),
    part(4, 0),
    part(5, 0),
    part(6, 0),
    Number((d[7] || '0').substring(0, 3)),
  )
}

const pad = (n: number, length = 2): string => String(n).padStart(length, '0')

function zone(date: Date, separator: string): string {
  const ahead = -Math.round(date.getTimezoneOffset() / 15) * 15
  const minutes = Math.abs(ahead)
  return `${ahead >= 0 ? '+' : '-'}${pad(Math.floor(minutes / 60))}${separator}${pad(minutes % 60)}`
}

function formatDate(date: Date, pattern: string): string {
  const [y, M, D, W, H, m, s] = [
    date.getFullYear(),
    date.getMonth(),
    date.getDate(),
    date.getDay(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
  ]
  const tokens: Record<string, () => string | number> = {
    YY: () => String(y).slice(-2),
    YYYY: () => pad(y, 4),
    M: () => M + 1,
    MM: () => pad(M + 1),
    MMM: () => MONTHS[M].slice(0, 3),
    MMMM: () => MONTHS[M],
    D: () => D,
    DD: () => pad(D),
    d: () => W,
    dd: () => WEEKDAYS[W].slice(0, 2),
    ddd: () => WEEKDAYS[W].slice(0, 3),
    dddd: () => WEEKDAYS[W],
    H: () => H,
    HH: () => pad(H),
    h: () => H % 12 || 12,
    hh: () => pad(H % 12 || 12),
    a: () => (H < 12 ? 'am' : 'pm'),
    A: () => (H < 12 ? 'AM' : 'PM'),
    m: () => m,
    mm: () => pad(m),
    s: () => s,
    ss: () => pad(s),
    SSS: () => pad(date.getMilliseconds(), 3),
    Z: () => zone(date, ':'),
    ZZ: () => zone(date, ''),
  }
  return pattern.replace(PATTERN_TOKEN, (match, escaped?: string) => escaped ?? String(tokens[match]()))
}

/**
 * Formats a time (ms, a Date or a date text) by a pattern of YYYY MM DD HH mm ss; an absent or
 * unreadable time gives the empty text rather than "Invalid Date".
 * @default pattern "YYYY-MM-DD HH:mm:ss"
 */
export function dateFormat(
  time: number | string | Date | null | undefined,
  pattern = 'YYYY-MM-DD HH:mm:ss',
): string {
  if (time === null || time === undefined || time === '') return ''
  // a number is a time in ms; any text, digits only too ("20240305"), is a date text
  const date = readDate(time)
  return Number.isNaN(date.getTime()) ? '' : formatDate(date, pattern)
}

/**
 * A number as text with at most `decimals` digits (exactly that many with `keepZeros`), an optional
 * "," between thousands and a prefix. A value that is no number counts as 0.
 * @default value "0", decimals 2, prefix "", thousands false, keepZeros false
 */
export function floatFormat(
  value: unknown = '0',
  decimals = 2,
  prefix = '',
  thousands: boolean | number = false,
  keepZeros = false,
): string {
  let n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : 0
  if (!Number.isFinite(n)) n = 0
  const digits = Math.min(100, Math.max(0, Math.trunc(Number(decimals)) || 0))
  const fixed = n.toFixed(digits)
  let text = keepZeros ? fixed : String(Number(fixed))
  if (thousands === true || thousands === 1) {
    const [int, frac] = text.split('.')
    const grouped = int.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
    text = frac === undefined ? grouped : `${grouped}.${frac}`
  }
  return prefix ? `${prefix}${text}` : text
}

const SIZE_UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB']

/** A byte count as "1.46KB" (two decimals, base 1024, no space); nothing or 0 gives "0 Bytes". */
export function renderSize(bytes: number | string | null | undefined): string {
  if (bytes === null || bytes === undefined || bytes === '' || bytes === 0) return '0 Bytes'
  const value = Number(bytes)
  if (!Number.isFinite(value) || value === 0) return '0 Bytes'
  // whole part of log base 1024, counted exactly (Math.log rounds at the unit boundaries)
  let index = 0
  let scaled = value
  while (Math.abs(scaled) >= 1024 && index < SIZE_UNITS.length - 1) {
    scaled /= 1024
    index++
  }
  return `${scaled.toFixed(2)}${SIZE_UNITS[index]}`
}

/** The first run of eleven digits keeps its first three and last four: "138****8000". */
export function phoneNumHide(phone: string | number | null | undefined): string {
  if (phone === null || phone === undefined || phone === '') return ''
  return String(phone).replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

/**
 * Markup for a text with its line breaks (and "↵" signs) as "<br/>". The text is escaped first, so
 * the result is safe for `v-html` whatever the text holds.
 */
export function return2Br<T>(text: T): T | string {
  if (typeof text !== 'string' || !text) return text
  return escapeHtml(text).replace(/\r\n|\r|\n|\u21B5/g, '<br/>')
}
