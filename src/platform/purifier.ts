// The HTML sanitiser bound to this document. Loaded with the pages that render rich text.
import DOMPurify from 'dompurify'

export type Purifier = ReturnType<typeof DOMPurify>

/** A DOMPurify instance over the page's own window. */
export function createPurifier(): Purifier {
  return DOMPurify(window)
}
