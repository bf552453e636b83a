import type { Component } from 'vue'

// A route's page lives at src/pages/<route>.vue; routes without one open the placeholder.
const files = import.meta.glob('./**/*.vue')

/** The glob key of a route's file: routes start with "pages/", which is this folder. */
export function pageFile(route: string): string {
  return `./${route.replace(/^\/+/, '').replace(/^pages\//, '')}.vue`
}

export function resolvePage(route: string): () => Promise<Component> {
  const file = pageFile(route)
  const load = files[file] as (() => Promise<{ default: Component }>) | undefined
  if (load) return () => load().then((m) => m.default)
  return () => import('./Placeholder.vue').then((m) => m.default)
}
