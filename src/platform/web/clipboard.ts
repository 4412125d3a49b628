/*
 * Gives clipboard and text selection access in a browser, with failures rejected as errMsg
 * objects. Writing tries the async clipboard first and then the copy command, while reading has no
 * such second way.
 */
import type { ClipboardService, TextSelectionService } from '../types'

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** A hidden text area and the copy command, for browsers without the async clipboard (plain http). */
function copyByCommand(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  // Read-only, so that selecting the text does not bring up an on-screen keyboard.
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:-1000px;left:0;opacity:0'
  document.body.appendChild(area)
  // The copy command takes the current selection, so the area must be in the document and selected
  // first.
  area.select()
  let ok: boolean
  try {
    ok = document.execCommand('copy')
  } catch {
    ok = false
  }
  area.remove()
  return ok
}

export function createWebClipboard(): ClipboardService {
  return {
    async getText() {
      try {
        // Caught just below, so a missing API rejects in the same form as a refused read.
        if (!navigator.clipboard?.readText) throw new Error('not supported')
        return await navigator.clipboard.readText()
      } catch (error) {
        throw { errMsg: `getClipboardData:fail ${reason(error)}` }
      }
    },
    async setText(text) {
      try {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(text)
          return
        }
      } catch {
        // refused (no focus, no permission): try the copy command
      }
      if (!copyByCommand(text)) throw { errMsg: 'setClipboardData:fail not allowed' }
    },
  }
}

export function createWebTextSelection(): TextSelectionService {
  return {
    getSelectedTextRange() {
      const el = document.activeElement
      if (el instanceof HTMLTextAreaElement || el instanceof HTMLInputElement) {
        // Input types without a text selection, such as email, give null, which is reported as 0.
        return Promise.resolve({ start: el.selectionStart ?? 0, end: el.selectionEnd ?? 0 })
      }
      return Promise.reject({ errMsg: 'getSelectedTextRange:fail no focused input' })
    },
  }
}
