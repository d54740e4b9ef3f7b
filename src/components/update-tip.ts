// The update tip's rich text: the only service markup the app draws as markup, and only through DOMPurify.
import DOMPurify from 'dompurify'

/** What of the service's markup may show: text formatting and lists, no scripts, handlers, frames, forms or styles. */
export function tipMarkup(content: string): string {
  return DOMPurify.sanitize(content, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'img', 'video', 'audio', 'svg', 'math'],
    FORBID_ATTR: ['style', 'class', 'id'],
  })
}
