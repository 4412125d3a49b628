/**
 * The last extracted text, for the result page. It lives in the `imageToText` entry; a copy stays
 * in memory for this session so a full storage does not lose a text the user has already paid for.
 */
import { imageToTextStorage } from '@/utils/storage'

let inMemory = ''

/** Stores the text for the result page. */
export function rememberResult(text: string): void {
  inMemory = text
  imageToTextStorage.set(text)
}

/** The stored text; empty when nothing is stored (the entry's empty default counts as none). */
export function readResult(): string {
  const stored: unknown = imageToTextStorage.get()
  if (typeof stored === 'string' && stored) return stored
  return inMemory
}

/** Forgets the last text, stored and in memory. */
export function forgetResult(): void {
  inMemory = ''
  imageToTextStorage.remove()
}
