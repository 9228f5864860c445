import { computed, onMounted, ref } from 'vue'
import { useUserStore } from '../../core/user'
import type { Exercise } from '../../exercise/exercise'
import { showToast } from '../../platform/feedback'
import type { SourceType, WrongQuestionKey } from '../../services/records'
import { makeWrongQuestionKey, wrongQuestionsApi } from '../../services/wrong-questions'

export interface BookmarkSource {
  source_type: SourceType
  source_id: number
}

const keyOf = (source: BookmarkSource): WrongQuestionKey =>
  makeWrongQuestionKey(source.source_type, source.source_id)

/**
 * Which questions are in the student's wrong book, and adding one, one at a time. A key load that was
 * under way while the student added a question may predate it: what was added meanwhile stays.
 */
export function useBookmark() {
  const keys = ref(new Set<WrongQuestionKey>())
  const adding = ref<BookmarkSource | null>(null)
  let keyLoads = 0
  const addedDuringLoad = new Set<WrongQuestionKey>()

  const has = (source: BookmarkSource) => keys.value.has(keyOf(source))

  async function loadKeys(): Promise<void> {
    const load = ++keyLoads
    addedDuringLoad.clear()
    try {
      const records = await wrongQuestionsApi.keys()
      if (load !== keyLoads) return
      keys.value = new Set([...records.map((record) => keyOf(record)), ...addedDuringLoad])
    } catch {
      // The API client has shown its toast; the keys known so far stay.
    }
  }

  async function add(source: BookmarkSource): Promise<void> {
    if (adding.value !== null || has(source)) return
    adding.value = { source_type: source.source_type, source_id: source.source_id }
    try {
      await wrongQuestionsApi.add(source.source_type, source.source_id)
      const key = keyOf(source)
      addedDuringLoad.add(key)
      keys.value = new Set(keys.value).add(key)
      showToast('已加入错题本')
    } catch {
      // The API client has shown its toast; the offer stays.
    } finally {
      adding.value = null
    }
  }

  return { keys, adding, has, loadKeys, add }
}

/**
 * The bookmarks of a lesson's exercise sheet, in the terms the sheet takes: the book's keys and the id of
 * the exercise being added. The keys load once the sheet's owner is mounted, for a signed-in student;
 * without them every wrong answer offers the bookmark.
 */
export function useExerciseBookmarks() {
  const user = useUserStore()
  const bookmark = useBookmark()
  onMounted(() => {
    if (user.isLoggedIn) void bookmark.loadKeys()
  })
  const bookmarkingId = computed(() =>
    bookmark.adding.value?.source_type === 'exercise' ? bookmark.adding.value.source_id : 0,
  )
  return {
    bookmarked: bookmark.keys,
    bookmarkingId,
    bookmark: (exercise: Exercise) => bookmark.add({ source_type: 'exercise', source_id: exercise.id }),
  }
}
