/** Cutting the dubbing text at the hit words of a sensitive-word check. */
import type { SensitiveCheckResult } from '@/api/types'

/** One piece of the shown text. */
export interface DisplayItem {
  /** what is shown and handed back */
  text: string
  /** the piece is a hit word */
  exception: boolean
  /** the hit has been replaced at least once */
  replace: boolean
}

/** A word is matched as it stands: every character that means something in a pattern is escaped. */
export function escapeWord(word: string): string {
  return word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/**
 * Cuts `text` into plain pieces and hit words, in text order; empty pieces are dropped. At each
 * position the words are tried in list order and the first that matches wins (not the longest).
 * Without words the text stays one piece: cutting it into code units would break characters made
 * of two of them, such as emoji, on screen.
 */
export function splitTextByWords(text: string, words: readonly string[]): string[] {
  // an empty word would match everywhere and hide every other word
  const usable = words.filter((w) => typeof w === 'string' && w !== '')
  if (!text) return []
  if (!usable.length) return [text]
  const pattern = new RegExp(`(${usable.map(escapeWord).join('|')})`, 'g')
  return text.split(pattern).filter((piece) => piece !== '')
}

/** The display items of `text` for the hit words `words`; nothing is replaced yet. */
export function renderItems(text: string, words: readonly string[]): DisplayItem[] {
  const hits = new Set(words)
  return splitTextByWords(text, words).map((piece) => ({
    text: piece,
    exception: hits.has(piece),
    replace: false,
  }))
}

/** Every hit word of a check answer (data[i].hits[j].words[k]), in answer order, duplicates kept. */
export function hitWordsOf(result: SensitiveCheckResult | null | undefined): string[] {
  const words: string[] = []
  const results = Array.isArray(result?.data) ? result.data : []
  for (const entry of results) {
    const hits = Array.isArray(entry?.hits) ? entry.hits : []
    for (const hit of hits) {
      const list = Array.isArray(hit?.words) ? hit.words : []
      for (const word of list) if (typeof word === 'string') words.push(word)
    }
  }
  return words
}

/**
 * Replaces the hit at `index`, or with `all` every hit whose current text equals `before`
 * (plain pieces are never touched). Returns a new list.
 */
export function replaceHits(
  items: readonly DisplayItem[],
  options: { index: number; before: string; after: string; all: boolean },
): DisplayItem[] {
  const { index, before, after, all } = options
  return items.map((item, i) => {
    const hit = all ? item.exception && item.text === before : i === index && item.exception
    return hit ? { ...item, text: after, replace: true } : item
  })
}
