import type { Context, Hono } from 'hono'
import type { JobPlan } from './control'
import { unauthorized } from './http'
import type { UserRecord, World } from './world'

/** Per-request values the imitation's middleware sets. */
export interface ImitationEnv {
  Variables: {
    /** the user of a known token, null without one */
    user: UserRecord | null
    /** the test session (cookie `imitation-session` or header `x-imitation-session`), "" without one */
    session: string
  }
}

export type ImitationApp = Hono<ImitationEnv>
export type Ctx = Context<ImitationEnv>

/** What every route module gets. */
export interface RouteDeps {
  world: World
  /** the planned outcome of the next job started in this request's session */
  nextPlan(c: Ctx): JobPlan
  /** the server log (the terminal of `npm run dev`) */
  log(...args: unknown[]): void
}

/** The signed-in user; an absent, unknown or expired token is an HTTP 401. */
export function needUser(c: Ctx): UserRecord {
  const user = c.get('user')
  if (!user) throw unauthorized()
  return user
}
