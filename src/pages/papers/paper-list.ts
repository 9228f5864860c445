import { screenUrl } from '../../addresses'
import { useUserStore } from '../../core/user'
import { useListLoader } from '../../features/lists/use-list-loader'
import { papersApi } from '../../services/papers'
import type { PaperAssignment } from '../../services/records'
import { navigateTo, redirectTo } from '../../shell/page-stack'

/** The papers screen's state: the student's assignments, fetched again on every showing. */
export function usePaperList() {
  const user = useUserStore()
  const list = useListLoader<PaperAssignment>({ load: () => papersApi.list() })

  async function show(): Promise<void> {
    if (!user.isLoggedIn) {
      await redirectTo(screenUrl('login')).catch(() => {})
      return
    }
    // The cards shown stay until the new list arrives; a failure keeps them (the API client said why).
    await list.reload()
  }

  function open(entry: PaperAssignment): void {
    navigateTo(screenUrl('paperDetail', { id: entry.paper_id })).catch(() => {})
  }

  return { entries: list.items, state: list.state, show, open }
}
