import { defineComponent, h, type Component, type PropType } from 'vue'

/**
 * Renders a page component and reports its first render: `before-mount` runs after the page's
 * setup (its hooks are registered) and before it renders; `mounted` once it is in the document.
 */
export default defineComponent({
  name: 'ShellPageMount',
  props: {
    view: { type: [Object, Function] as PropType<Component>, required: true },
  },
  emits: ['before-mount', 'mounted'],
  setup(props, { emit }) {
    return () =>
      h(props.view, {
        onVnodeBeforeMount: () => emit('before-mount'),
        onVnodeMounted: () => emit('mounted'),
      })
  },
})
