// The pages of the group "pages/auth", loaded as one chunk.
import type { Component } from 'vue'
import { pagesByRoute } from '../files'

export default pagesByRoute(
  import.meta.glob<Component>('/src/pages/auth/*.vue', { eager: true, import: 'default' }),
)
