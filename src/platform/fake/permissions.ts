/**
 * Scriptable runtime permissions for tests: a standing answer per permission (1, granted, when none
 * is set), or answers for the next checks in order, including a failure or a hang.
 *
 *   const permissions = createFakePermissionService()
 *   permissions.answers.CAMERA = 0
 *   permissions.script(-1, { hang: true })
 */
import type { PermissionName, PermissionService } from '../types'
import { settleOutcome, type FakeOutcome } from './media'

export type FakePermissionAnswer = number | FakeOutcome<number>

export interface FakePermissionService extends PermissionService {
  /** the standing answer per permission; 1 when absent */
  answers: Partial<Record<PermissionName, number>>
  /** answers for the next checks (any permission), one each, in order */
  script(...answers: FakePermissionAnswer[]): void
  /** every permission asked for, in order */
  readonly calls: PermissionName[]
}

export function createFakePermissionService(): FakePermissionService {
  const calls: PermissionName[] = []
  const queue: FakePermissionAnswer[] = []
  const permissions: FakePermissionService = {
    answers: {},
    calls,
    script: (...answers) => void queue.push(...answers),
    check(name) {
      calls.push(name)
      const standing = (): number => permissions.answers[name] ?? 1
      const next = queue.shift()
      if (next === undefined) return Promise.resolve(standing())
      if (typeof next === 'number') return Promise.resolve(next)
      return settleOutcome(next, standing)
    },
  }
  return permissions
}
