import type { ShellCore } from './core'

let active: ShellCore | null = null

/** Makes a shell the one the app-wide functions talk to (start-up, or a test harness). */
export function setActiveShell(shell: ShellCore | null): void {
  active = shell
}

export function getActiveShell(): ShellCore | null {
  return active
}
