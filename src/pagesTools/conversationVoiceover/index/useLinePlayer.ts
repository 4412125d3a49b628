/**
 * The dialogue's own player: one line at a time, separate from the voice previews, so a preview
 * and a line can sound together. A play resolves when the line ends and rejects when it cannot be
 * played; a line that is stopped or replaced settles its play at once, so nothing waits on a
 * player that is gone.
 */
import { getCurrentScope, onScopeDispose } from 'vue'
import type { DialogueLine } from '@/api/types'
import { getPlatform, type AudioContext } from '@/platform'
import { onUnload } from '@/shell'

interface Current {
  ctx: AudioContext
  line: DialogueLine
  settle: (error?: unknown) => void
}

export function useLinePlayer() {
  let current: Current | null = null

  /** Releases the current line's player; the line shows as not playing and its play ends. */
  function destroy(): void {
    const was = current
    current = null
    if (!was) return
    was.line.isPlaying = false
    try {
      was.ctx.pause()
      was.ctx.destroy()
    } catch {
      // a player that is already gone needs no release
    }
    was.settle()
  }

  /** Plays one line from its start; resolves at its end (or when stopped), rejects on a playback error. */
  function play(line: DialogueLine): Promise<void> {
    destroy()
    return new Promise<void>((resolve, reject) => {
      const ctx = getPlatform().audio.createContext()
      let settled = false
      const settle = (error?: unknown): void => {
        if (settled) return
        settled = true
        if (error === undefined) resolve()
        else reject(error)
      }
      const entry: Current = { ctx, line, settle }
      current = entry
      const mine = (): boolean => current === entry
      line.isPlaying = true
      let started = false
      ctx.on('canplay', () => {
        if (!mine() || started) return
        started = true
        ctx.play()
      })
      ctx.on('play', () => {
        if (mine()) line.isPlaying = true
      })
      const stopped = (): void => {
        if (mine()) line.isPlaying = false
      }
      ctx.on('pause', stopped)
      ctx.on('stop', stopped)
      ctx.on('ended', () => {
        if (!mine()) return
        line.isPlaying = false
        current = null
        ctx.destroy()
        settle()
      })
      ctx.on('error', (error) => {
        if (!mine()) return
        line.isPlaying = false
        current = null
        ctx.destroy()
        settle(error ?? new Error('play failed'))
      })
      ctx.volume = 1
      ctx.src = line.audioUrl
    })
  }

  onUnload(destroy)
  if (getCurrentScope()) onScopeDispose(destroy)

  return { play, destroy }
}
