// The pages of the group "pages/chat", loaded as one chunk.
import type { Component } from 'vue'
import { pagesByRoute } from '../files'

export default pagesByRoute(
  import.meta.glob<Component>('/src/pages/chat/*.vue', { eager: true, import: 'default' }),
)
