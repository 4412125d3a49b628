/**
 * Reading marks inside the dubbing text, such as 行(hang2): a Chinese character followed by its
 * reading in ASCII parentheses. Only the synthesis server reads them; here they are split out,
 * shown and written.
 */
import type { PinyinEntry, PinyinReading } from '@/api/types'

/** One shown piece of the text. */
export interface DisplayItem {
  /** the character of a reading mark, else the token itself */
  text: string
  /** what is shown and handed back */
  viewText: string
  /** the readings the server knows for `text`, in its order */
  pinyins: PinyinReading[]
}

/** The basic block only (U+4E00 to U+9FA5), one UTF-16 unit: no extension blocks, no punctuation. */
export function isChinese(unit: string): boolean {
  return unit.length === 1 && unit >= '\u4e00' && unit <= '\u9fa5'
}

const READING = /^[A-Za-z]{1,6}[0-9]?$/

/** One to six ASCII letters and at most one tone digit. */
export function isReading(text: string): boolean {
  return READING.test(text)
}

/** Every Chinese character once, in the order of first appearance: 行行好人 gives 行好人. */
export function getUniqueChineseCharacters(text: string): string {
  const seen = new Set<string>()
  for (let i = 0; i < text.length; i++) if (isChinese(text[i])) seen.add(text[i])
  return [...seen].join('')
}

// What a reader sees as one character: an emoji with its skin tone or a joined family stays whole.
const graphemes =
  typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null

/** The characters of a text in order; by code points where the runtime cannot segment. */
function charactersOf(text: string): string[] {
  return graphemes ? Array.from(graphemes.segment(text), (s) => s.segment) : Array.from(text)
}

/**
 * Splits by characters (never inside an emoji or a character outside the basic plane); a character
 * followed by "(" + reading + ")" makes one token with them. Joining the tokens gives the text back.
 */
export function splitWithPinyin(text: string): string[] {
  const chars = charactersOf(text)
  const tokens: string[] = []
  let i = 0
  let p = 0 // where chars[i] starts in the text
  while (i < chars.length) {
    const c = chars[i]
    const next = p + c.length
    if (chars[i + 1] === '(') {
      const close = text.indexOf(')', next + 1)
      if (close >= 0 && isReading(text.slice(next + 1, close))) {
        tokens.push(text.slice(p, close + 1))
        // on past the ")": the reading is ASCII, one character per unit
        i += close + 1 - p - c.length + 1
        p = close + 1
        continue
      }
    }
    tokens.push(c)
    i += 1
    p = next
  }
  return tokens
}

/** The character of a reading mark such as 行(hang2); null for any other token. */
function markBase(token: string): string | null {
  if (token.length < 4 || !isChinese(token[0]) || token[1] !== '(' || !token.endsWith(')')) return null
  return isReading(token.slice(2, -1)) ? token[0] : null
}

/** The display items of a text with the readings known so far. */
export function renderText(text: string, polyphonic: readonly PinyinEntry[]): DisplayItem[] {
  return splitWithPinyin(text).map((token) => {
    const base = markBase(token) ?? token
    const entry = polyphonic.find((e) => e.text === base)
    return {
      text: base,
      viewText: token,
      pinyins: entry && Array.isArray(entry.duoyinDtoList) ? entry.duoyinDtoList : [],
    }
  })
}

/** A reading written into the text after its character. */
export function withReading(base: string, reading: string): string {
  return `${base}(${reading})`
}
