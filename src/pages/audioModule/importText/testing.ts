/** The text aids' tests hear hand-backs through the page-test helper's stand-in pages. */
export { listenerPage, type Heard } from '@/pages/testing'
