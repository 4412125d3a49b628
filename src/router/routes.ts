/**
 * The route table: every page of the page table with its sign-in mark, then the catch-all.
 * A path outside this table never opens: it goes to the 404 page.
 */
import { HOME_PAGE_PATH, pages } from '@/config/pages'

export interface RouteMeta {
  /** the page needs a signed-in user (a stored token and a stored user record) */
  requireAuth: boolean
}

export interface RouteRecord {
  /** page path with a leading "/" */
  path: string
  meta: RouteMeta
  /** a second path that opens the same page ("/" for the home page) */
  aliasPath?: string
  name?: string
}

export const HOME_PATH = `/${HOME_PAGE_PATH}`
export const LOGIN_PATH = '/pages/login/index'
export const NOT_FOUND_PATH = '/pages/error/404'
export const NOT_FOUND_NAME = '404'

/** Pages that only a signed-in user may open. */
export const signInPaths: readonly string[] = [
  '/pages/works/index',
  ...[
    'correction',
    'sensitiveWords',
    'pauseAdjustment',
    'importText',
    'importTextResult',
    'downloadAudio',
    'downloadVideo',
    'player',
    'text-polish',
    'text-expand',
    'text-abbreviate',
    'text-rewrite-result',
  ].map((p) => `/pages/audioModule/${p}`),
  ...['personal', 'collect', 'share-invite', 'wallet', 'writeoff', 'mineVoice'].map((p) => `/pages/my/${p}`),
  '/pagesTools/textToAudio/create',
  '/pagesTools/aiSing/plan',
  '/pagesTools/aiSing/importMusic',
  '/pagesTools/aiText/index',
  '/pagesTools/aiText/result',
  ...['index', 'agreement', 'info', 'env-check', 'custom'].map((p) => `/pagesTools/voiceClone/${p}`),
  ...['index', 'aiHelpWrite', 'videoResult'].map((p) => `/pagesTools/textToVideo/${p}`),
  '/pagesTools/videoToAudio/index',
  '/pagesTools/conversationVoiceover/index',
  '/pagesTools/audioMerge/index',
  '/pagesTools/audioMerge/choiceAudio',
  '/pagesTools/audioToVideo/index',
  '/pagesTools/audioBoost/index',
]

/** The tab roots: a back press with nothing behind one of them quits the app. */
export const tabRootPages: readonly string[] = [
  'pages/index/index',
  'pages/sample/classify',
  'pages/tools/index',
  'pages/my/checkin-punch',
  'pages/my/index',
]

const needsSignIn = new Set(signInPaths)

export const routes: readonly RouteRecord[] = pages.map((entry) => {
  const path = `/${entry.path}`
  const route: RouteRecord = { path, meta: { requireAuth: needsSignIn.has(path) } }
  if (path === HOME_PATH) route.aliasPath = '/'
  if (path === NOT_FOUND_PATH) route.name = NOT_FOUND_NAME
  return route
})

/** Every path that does not match a route above takes this one. */
export const catchAllRoute = { path: '*', redirect: { name: NOT_FOUND_NAME } } as const

const byPath = new Map<string, RouteRecord>()
for (const route of routes) {
  byPath.set(route.path, route)
  if (route.aliasPath) byPath.set(route.aliasPath, route)
}

/** Brings "pages/x", "/pages/x/" and "//pages/x" to "/pages/x"; "" and "/" stay "/". */
export function normalisePath(path: string): string {
  const trimmed = path.trim().replace(/^\/+/, '').replace(/\/+$/, '')
  return `/${trimmed}`
}

/** The route of a path (its alias included), or undefined for a path outside the table. */
export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(normalisePath(path))
}

/** True for a page whose table entry carries the quit mark and that is one of the tab roots. */
export function isQuitRoot(path: string): boolean {
  const clean = normalisePath(path).slice(1)
  const entry = pages.find((p) => p.path === clean)
  return entry?.isQuit === true && tabRootPages.includes(clean)
}
