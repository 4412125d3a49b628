/**
 * The page files' loaders, kept out of the entry: the table of every page's chunk and what it
 * preloads is itself a sizeable chunk, loaded when the first page past the home tab opens (or on
 * idle, with the editor's preload). Every page in the table has a file; one without would show the
 * empty page, as with the file table at hand.
 */
import type { Component } from 'vue'
import type { PageResolver } from './types'
import EmptyPage from './components/EmptyPage.vue'

export const resolvePageLazily: PageResolver = (path) => () =>
  import('./registry').then((registry) => {
    const load = registry.resolvePageFile(path)
    return load ? load() : (EmptyPage as Component)
  })
