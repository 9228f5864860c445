import type { Component } from 'vue'

let loading: Promise<Component> | null = null

/** Vant's pull-refresh, fetched beside the first screen rather than bundled into the app's entry. */
export function loadPullRefresh(): Promise<Component> {
  loading ??= Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style/index')]).then(
    ([m]) => m.PullRefresh as Component,
  )
  loading.catch(() => (loading = null))
  return loading
}
