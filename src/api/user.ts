/**
 * The user: sign-in in its four forms, the user record, account cancellation (these in
 * ./account), likes and favourites, invitations, the commission wallet, the coin history and the
 * daily check-in. The user store is the only caller of the sign-in and user-record wrappers.
 */
import { httpClient } from '@/utils/request'
import { quiet, silent, openQuiet } from './flags'
import type {
  CoinDetail,
  CollectRecord,
  DistributorAccount,
  DistributorDetail,
  InviteRecord,
  LikeRecord,
  PageQuery,
  PageResult,
  RecordTargetBody,
  RecordTargetType,
  ResponseEnvelope,
  SignInBody,
  SignItem,
  SignPageInfo,
  WithdrawalRecord,
  WithdrawTopEntry,
} from './types'

// sign-in and the user record: the user store's own module
export * from './account'

// ---------------------------------------------------------------- likes and favourites

export function addLikeRecord(body: RecordTargetBody): Promise<unknown> {
  return httpClient.request({ url: '/web/likeRecord/addRecord', method: 'post', data: body })
}

export function cancelLikeRecord(body: RecordTargetBody): Promise<unknown> {
  return httpClient.request({ url: '/web/likeRecord/cacleRecord', method: 'post', data: body })
}

/** `type` 2 a voice, 1 a dubbing sample. */
export function addCollectRecord(body: RecordTargetBody): Promise<unknown> {
  return httpClient.request({ url: '/web/collectRecord/addRecord', method: 'post', data: body })
}

export function cancelCollectRecord(body: RecordTargetBody): Promise<unknown> {
  return httpClient.request({ url: '/web/collectRecord/cacleRecord', method: 'post', data: body })
}

export function getLikeRecordPage(query: PageQuery & { type: 1 }): Promise<PageResult<LikeRecord>> {
  return httpClient.request({
    url: '/web/likeRecord/getPage',
    method: 'get',
    params: query,
    custom: { ...quiet(), auth: true },
  })
}

export function getCollectRecordPage(
  query: PageQuery & { type: RecordTargetType },
): Promise<PageResult<CollectRecord>> {
  return httpClient.request({
    url: '/web/collectRecord/getPage',
    method: 'get',
    params: query,
    custom: { ...quiet(), auth: true },
  })
}

// ---------------------------------------------------------------- invitations, commission and coins

export function getInviteRecordPage(query: PageQuery): Promise<PageResult<InviteRecord>> {
  return httpClient.request({
    url: '/web/user/invite/record',
    method: 'get',
    params: query,
    custom: { loading: false },
  })
}

/** The commission account; empty `data` when the user has none yet. */
export function getDistributorAccount(): Promise<ResponseEnvelope<DistributorAccount | null>> {
  return httpClient.request({
    url: '/web/distributorAccout/getAccountInfo',
    method: 'get',
    custom: { loading: false },
  })
}

/** Opens the commission account; answers the new account itself. */
export function createDistributorAccount(): Promise<DistributorAccount> {
  return httpClient.request({
    url: '/web/distributorAccout/joinDistributor',
    method: 'get',
    custom: { loading: false },
  })
}

/** `type` 1 commission from invited friends, 2 from games. */
export function getCommissionDetailPage(
  query: PageQuery & { type: 1 | 2 },
): Promise<PageResult<DistributorDetail>> {
  return httpClient.request({
    url: '/web/distributorDetail/getPage',
    method: 'get',
    params: query,
    custom: { loading: false },
  })
}

export function getWithdrawalPage(query: PageQuery & { type: 1 }): Promise<PageResult<WithdrawalRecord>> {
  return httpClient.request({
    url: '/web/distributorWithdrawal/getPage',
    method: 'get',
    params: query,
    custom: { loading: false },
  })
}

/** The latest withdrawals of all users (the ticker). */
export function getTopWithdrawals(query: { count: number }): Promise<WithdrawTopEntry[]> {
  return httpClient.request({
    url: '/web/distributorWithdrawal/getListTop',
    method: 'get',
    params: query,
    custom: silent(),
  })
}

export function getCoinDetailPage(query: PageQuery): Promise<PageResult<CoinDetail>> {
  return httpClient.request({
    url: '/web/kelCoinDetail/getPage',
    method: 'get',
    params: query,
    custom: { loading: false },
  })
}

// ---------------------------------------------------------------- daily check-in

export function getSignDayList(): Promise<SignItem[]> {
  return httpClient.request({ url: '/web/signRecord/getSignList', method: 'get', custom: openQuiet() })
}

export function submitSignIn(body: SignInBody): Promise<unknown> {
  return httpClient.request({
    url: '/web/signRecord/addSignRecord',
    method: 'post',
    data: body,
    custom: { isAbnormal: false, auth: true },
  })
}

export function getCheckInPageInfo(): Promise<SignPageInfo> {
  return httpClient.request({
    url: '/web/signRecord/getSignPageInfo',
    method: 'get',
    custom: { ...quiet(), auth: true },
  })
}
