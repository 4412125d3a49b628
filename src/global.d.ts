/** Members that every page and component receives (set up in `src/app/setup.ts`). */
import type { openUrl } from '@/app/openUrl'
import type { appShareWeixin, setQueryParam } from '@/mixins/shareMixin'
import type { openCustomerServiceChat } from '@/mixins/serviceChatMixin'
import type { tosStatic } from '@/mixins/globalMixin'
import type { CurrentRoute, Router } from '@/router'
import type { DisplayFilters } from '@/utils/filters'
import type { previewImage } from '@/utils'

declare module 'vue' {
  interface ComponentCustomProperties {
    /** the display filters: `{{ $filters.dateFormat(t, 'YYYY-MM-DD') }}` */
    $filters: DisplayFilters
    /** opens a web address in the in-app web view, anything else as an app route */
    $openUrl: typeof openUrl
    /** the app's display name */
    $AppName: string
    /** the full-screen picture preview */
    $previewImage: typeof previewImage
    /** a static picture's address on object storage */
    tosStatic: typeof tosStatic
    setQueryParam: typeof setQueryParam
    /** shares the default card (a page with a card of its own uses `useShareMixin`) */
    appShareWeixin: () => ReturnType<typeof appShareWeixin>
    openCustomerServiceChat: () => ReturnType<typeof openCustomerServiceChat>
    /** the app store's flag of the same name */
    showKefuPage: boolean
    $Router: Router
    /** the page on top of the stack */
    $Route: CurrentRoute
  }
}

export {}
