// The pages of the group "pages/home", loaded as one chunk.
import type { Component } from 'vue'
import { pagesByRoute } from '../files'

export default pagesByRoute(
  import.meta.glob<Component>('/src/pages/home/*.vue', { eager: true, import: 'default' }),
)
