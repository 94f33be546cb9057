// Server HTML goes through DOMPurify: no scripts, no event handlers, no javascript: links, and
// links open outside the app.
import DOMPurify from 'dompurify'

let hooked = false

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

export function sanitizeHtml(html: string): string {
  // Where the sanitiser cannot run, the server's text is shown as text, never as markup.
  if (!DOMPurify.isSupported) return escapeText(String(html ?? ''))
  if (!hooked) {
    hooked = true
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A') {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    })
  }
  const clean = DOMPurify.sanitize(String(html ?? ''), {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|\/|#|data:image\/)/i,
  })
  // A second look, for DOM implementations on which the sanitiser misbehaves.
  if (LIVE_MARKUP.test(clean)) return escapeText(String(html ?? ''))
  return clean
}

const LIVE_MARKUP = /<\s*(script|iframe|object|embed)\b|\son[a-z]+\s*=|(href|src|action)\s*=\s*["']?\s*(javascript|vbscript):/i
