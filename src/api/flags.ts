import type { CustomFlags } from '@/utils/request'

// The flag sets the wrapper tables use most; each call gets its own copy so that nothing a
// client does to one request's options can leak into the next.

/** No loading indicator, no error dialog; the call still needs a token. */
export const quiet = (): CustomFlags => ({ loading: false, isAbnormal: false })

/** Sent without a token too, with no loading indicator and no error dialog. */
export const openQuiet = (): CustomFlags => ({ auth: false, loading: false, isAbnormal: false })

/** As `openQuiet`, and the answer is not logged either. */
export const silent = (): CustomFlags => ({ auth: false, loading: false, isAbnormal: false, showLog: false })
