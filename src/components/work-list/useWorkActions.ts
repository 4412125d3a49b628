/**
 * Rename and delete of one work from a work list: the action sheet, the rename dialog and the
 * confirm, with the list's own wrappers. The owner reloads its list on `onChanged`.
 */
import { getCurrentInstance, onBeforeUnmount, ref, type Ref } from 'vue'
import type { Id, IdsBody } from '@/api/types'
import { showActionSheet, showModal, showToast } from '@/shell'
import type ChangeTitle from '../ChangeTitle.vue'

export interface WorkActionsOptions {
  rename: (body: { id: Id; title: string }) => Promise<unknown>
  remove: (body: IdsBody) => Promise<unknown>
  /** after a rename or deletion went through */
  onChanged: () => void
  changeTitle: Ref<InstanceType<typeof ChangeTitle> | null>
}

export interface ActionTarget {
  id: Id
  title?: string | null
}

/** What a work list shows and acts on, for every kind of work. */
export interface ListedWork extends ActionTarget {
  createTime?: string | null
  status?: number | string | null
  fileUrl?: string | null
}

const MORE_ITEMS = ['修改标题', '删除']

export function useWorkActions(options: WorkActionsOptions) {
  /** the work the action sheet was opened for, kept until its rename is done */
  const actionId = ref<Id | null>(null)
  // one save of the title at a time: a second tap on "确定使用" must not send it twice
  let renaming = false
  const deleting = new Set<Id>()
  // the list may be gone (page closed) before an answer arrives: then nothing more happens
  let alive = true
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      alive = false
    })
  }

  async function moreAction(work: ActionTarget): Promise<void> {
    let tapIndex: number
    try {
      ;({ tapIndex } = await showActionSheet({ itemList: MORE_ITEMS }))
    } catch {
      // cancelled
      return
    }
    if (!alive) return
    actionId.value = work.id
    if (tapIndex === 0) options.changeTitle.value?.open(work.title ?? '')
    else if (tapIndex === 1) await deleteItem(work)
  }

  async function deleteItem(work: ActionTarget): Promise<void> {
    const { confirm } = await showModal({ title: '提示', content: '您确定要删除配音吗？' })
    if (!confirm || !alive || deleting.has(work.id)) return
    deleting.add(work.id)
    try {
      await options.remove({ ids: [work.id] })
    } catch {
      // the client has shown the server's text; the list stays as it is
      return
    } finally {
      deleting.delete(work.id)
    }
    if (!alive) return
    void showToast({ title: '删除成功', icon: 'success', duration: 2000 }).catch(() => {})
    options.onChanged()
  }

  /** Saves the dialog's text, as typed, as the title of the work acted on. */
  async function confirmTitle(text: string): Promise<void> {
    const id = actionId.value
    if (id === null || renaming) return
    renaming = true
    try {
      await options.rename({ id, title: text })
    } catch {
      // the dialog stays open with the text; the client has shown the server's text
      return
    } finally {
      renaming = false
    }
    if (!alive) return
    options.changeTitle.value?.close()
    actionId.value = null
    void showToast({ title: '修改成功', icon: 'success', duration: 2000 }).catch(() => {})
    options.onChanged()
  }

  return { actionId, moreAction, deleteItem, confirmTitle }
}
