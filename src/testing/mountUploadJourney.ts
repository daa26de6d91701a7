// Mounts the upload journey's test page over the app (used by tests/e2e/upload.e2e.ts when the
// page is not in the page table).
import { createApp } from 'vue'
import UploadJourneyPage from './UploadJourneyPage.vue'

export function mountUploadJourney(): void {
  const host = document.createElement('div')
  ;(document.getElementById('app') ?? document.body).appendChild(host)
  createApp(UploadJourneyPage).mount(host)
}
mountUploadJourney()
