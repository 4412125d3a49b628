/**
 * Scriptable share sheet for tests: every hand-over is recorded, and each call takes the next
 * scripted outcome (or the standing `fallback`, success):
 *
 *   const share = createFakeShareService()
 *   share.script({ error: 'shareFile:fail cancel' }, { hang: true })
 *   expect(share.calls).toEqual([{ filePath: 'fake://download/1-a.mp3' }])
 */
import type { ShareFileOptions, ShareService } from '../types'
import { settleOutcome, type FakeOutcome } from './media'

export interface FakeShareService extends ShareService {
  /** every hand-over, in order */
  readonly calls: ShareFileOptions[]
  /** outcomes of the next calls, one each, in order */
  script(...outcomes: FakeOutcome<void>[]): void
  /** the outcome when nothing is scripted @default success */
  fallback: FakeOutcome<void>
}

export function createFakeShareService(): FakeShareService {
  const calls: ShareFileOptions[] = []
  const queue: FakeOutcome<void>[] = []
  const share: FakeShareService = {
    calls,
    fallback: {},
    script: (...outcomes) => void queue.push(...outcomes),
    shareFile(options) {
      calls.push({ ...options })
      return settleOutcome(queue.shift() ?? share.fallback, () => undefined)
    },
  }
  return share
}
