/** AI singing: the job, the user's singing records and the song library. */
import { httpClient } from '@/utils/request'
import { quiet, silent } from './flags'
import { startJob } from './job'
import type {
  IdQuery,
  IdsBody,
  PageQuery,
  PageResult,
  SingRecord,
  SingTaskBody,
  Song,
  TaskHandle,
  UpdateSingRecordBody,
} from './types'

/** `data.id` is the new singing record, polled by status. */
export function createSingTask(body: SingTaskBody): Promise<TaskHandle> {
  return startJob('/web/sing/song', body, quiet())
}

export function getSingRecordPage(query: PageQuery): Promise<PageResult<SingRecord>> {
  return httpClient.request({
    url: '/web/singSongRecord/getPage',
    method: 'get',
    params: query,
    custom: quiet(),
  })
}

/** Also the singing poller's status query. */
export function getSingRecordDetail(query: IdQuery): Promise<SingRecord> {
  return httpClient.request({
    url: '/web/singSongRecord/getDetail',
    method: 'get',
    params: query,
    custom: quiet(),
  })
}

export function updateSingRecord(body: UpdateSingRecordBody): Promise<unknown> {
  return httpClient.request({ url: '/web/singSongRecord/updSingsong', method: 'put', data: body })
}

/** `ids` is always an array, also for one id. */
export function deleteSingRecords(body: IdsBody): Promise<unknown> {
  return httpClient.request({ url: '/web/singSongRecord/delByIds', method: 'delete', data: body })
}

export function getSongDetail(query: IdQuery): Promise<Song> {
  return httpClient.request({ url: '/web/song/getDetail', method: 'get', params: query, custom: silent() })
}
