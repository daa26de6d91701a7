// Page files by route: "/src/pages/auth/login.vue" → "pages/auth/login".
import type { Component } from 'vue'

export function pagesByRoute(modules: Record<string, Component>): Record<string, Component> {
  const pages: Record<string, Component> = {}
  for (const [file, component] of Object.entries(modules)) {
    // The lazy match stops at the first "/src/", so "/src/active/AuthorPage.vue" gives
    // "active/AuthorPage" and a deeper "src" folder would stay in the route.
    const route = file.replace(/^.*?\/src\//, '').replace(/\.vue$/, '')
    if (component) pages[route] = component
  }
  return pages
}
