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

/**
 * Splits by characters (code points, so an emoji stays whole); a character followed by
 * "(" + reading + ")" makes one token with them. Joining the tokens gives the text back.
 */
export function splitWithPinyin(text: string): string[] {
  const tokens: string[] = []
  let p = 0
  while (p < text.length) {
    const c = String.fromCodePoint(text.codePointAt(p)!)
    const next = p + c.length
    if (text[next] === '(') {
      const close = text.indexOf(')', next + 1)
      if (close >= 0 && isReading(text.slice(next + 1, close))) {
        tokens.push(text.slice(p, close + 1))
        p = close + 1
        continue
      }
    }
    tokens.push(c)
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
