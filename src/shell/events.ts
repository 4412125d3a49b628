/**
 * The app-wide event channel. Every listener remembers the page it belongs to, so that a
 * hand-back (emit, then go back) can reach only the page that ends on top.
 */

export type EventHandler = (...args: never[]) => void
type AnyHandler = (...args: unknown[]) => void

interface Listener {
  fn: AnyHandler
  once: boolean
  /** page id, or null for listeners of the app itself */
  owner: number | null
  /** the owner is known for sure (registered inside that page), not guessed from the top page */
  definite: boolean
}

export interface OwnerInfo {
  owner: number | null
  definite: boolean
}

export interface EventChannel {
  on(name: string, fn: EventHandler, owner: OwnerInfo): void
  once(name: string, fn: EventHandler, owner: OwnerInfo): void
  off(name: string, fn?: EventHandler): void
  emit(name: string, args: unknown[]): void
  /** delivers to the listeners of one page only */
  emitTo(pageId: number, name: string, args: unknown[]): void
  /** drops the listeners that surely belong to a closed page */
  dropOwner(pageId: number): void
  count(name: string): number
}

export function createEventChannel(onError: (name: string, error: unknown) => void): EventChannel {
  const listeners = new Map<string, Listener[]>()

  function add(name: string, fn: EventHandler, once: boolean, info: OwnerInfo): void {
    const list = listeners.get(name) ?? []
    list.push({ fn: fn as unknown as AnyHandler, once, owner: info.owner, definite: info.definite })
    listeners.set(name, list)
  }

  function deliver(name: string, args: unknown[], accept: (l: Listener) => boolean): void {
    const list = listeners.get(name)
    if (!list) return
    // A snapshot: handlers that add or remove listeners do not change this delivery.
    for (const listener of [...list]) {
      if (!accept(listener)) continue
      if (listener.once) remove(name, listener)
      try {
        listener.fn(...args)
      } catch (error) {
        onError(name, error)
      }
    }
  }

  function remove(name: string, listener: Listener): void {
    const list = listeners.get(name)
    if (!list) return
    const i = list.indexOf(listener)
    if (i >= 0) list.splice(i, 1)
    if (list.length === 0) listeners.delete(name)
  }

  return {
    on: (name, fn, owner) => add(name, fn, false, owner),
    once: (name, fn, owner) => add(name, fn, true, owner),
    off(name, fn) {
      if (!fn) {
        listeners.delete(name)
        return
      }
      const list = listeners.get(name)
      const found = list?.find((l) => l.fn === (fn as unknown as AnyHandler))
      if (found) remove(name, found)
    },
    emit: (name, args) => deliver(name, args, () => true),
    emitTo: (pageId, name, args) => deliver(name, args, (l) => l.owner === pageId),
    dropOwner(pageId) {
      for (const [name, list] of [...listeners]) {
        for (const l of [...list]) if (l.definite && l.owner === pageId) remove(name, l)
      }
    },
    count: (name) => listeners.get(name)?.length ?? 0,
  }
}
