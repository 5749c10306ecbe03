import { ref, shallowRef } from 'vue'
import { closeKeyboard } from '../../kit/productSearch'
import { storage } from '../../platform/storage'
import { toPages } from '../../shell/stack'

// ——— the search history, oldest first, under the device key `searchList` ———

export function readHistory(): string[] {
  try {
    const list: unknown = JSON.parse(storage.get('searchList') ?? '[]')
    return Array.isArray(list) ? list.map(String) : []
  } catch {
    return []
  }
}

/** Appends a search as typed; a blank one is not kept, a repeated one is kept again. */
export function appendHistory(text: string): string[] {
  const list = readHistory()
  if (!text.trim()) return list
  list.push(text)
  storage.set('searchList', JSON.stringify(list))
  return list
}

export function clearHistory(): void {
  storage.remove('searchList')
}

/** The search entry: its history, and Enter, which opens the results. */
export function useSearch() {
  const text = ref('')
  const history = shallowRef(readHistory())

  async function search() {
    closeKeyboard()
    const typed = text.value
    await toPages('searchList', { stockName: typed })
    history.value = appendHistory(typed)
  }

  function clear() {
    clearHistory()
    history.value = []
  }

  return { text, history, search, clear }
}
