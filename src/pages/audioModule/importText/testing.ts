/**
 * Test helpers of the text aids: stand-in pages that listen for a hand-back as the dubbing editor
 * does, so a test sees who heard which text.
 */
import { defineComponent, h } from 'vue'
import { $off, $on, onLoad, onUnload } from '@/shell'

export interface Heard {
  page: string
  args: unknown[]
}

/** A page named `name` that writes every `event` it hears into `heard`, from its load until its unload. */
export function listenerPage(name: string, event: string, heard: Heard[]) {
  return defineComponent({
    setup() {
      const handler = (...args: unknown[]) => heard.push({ page: name, args })
      onLoad(() => $on(event, handler))
      onUnload(() => $off(event, handler))
      return () => h('div', { class: 'listener-page' }, name)
    },
  })
}
