// Fails fast with a clear message when no chromium can be found.
import { chromiumPath } from './harness'

export default function setup(): void {
  chromiumPath()
}
