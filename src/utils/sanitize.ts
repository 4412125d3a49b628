/**
 * The one sanitiser for HTML that comes from the server: every `v-html` gets its markup from here.
 * Formatting, lists, tables, links and pictures stay; scripts, event handlers, frames, forms,
 * SVG and MathML go. Pictures keep only absolute http(s) addresses, links those and mail and
 * phone ones (the FAQ hands these to the phone): a relative address would resolve against the
 * app's own origin and ask the API host for that path.
 *
 * DOMPurify cleans first; the markup is then rebuilt from an allow-list of tags and attributes,
 * element by element. The second pass keeps the guarantee where a DOM implementation walks
 * nodes differently from the browsers DOMPurify is made for (happy-dom's node iterator stops
 * after a removal, so DOMPurify there leaves handlers in place and is skipped).
 */
import DOMPurify from 'dompurify'

const KEPT_TAGS = new Set([
  'a',
  'abbr',
  'b',
  'blockquote',
  'br',
  'caption',
  'code',
  'del',
  'div',
  'em',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'ins',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  's',
  'section',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
])

// Gone together with everything inside them; any other unknown tag gives way to its content.
const DROPPED_WITH_CONTENT = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'svg',
  'math',
  'select',
  'textarea',
  'option',
  'title',
  'head',
  'meta',
  'link',
  'base',
])

const COMMON_ATTRS = new Set(['title', 'style', 'align', 'color', 'class'])
const ATTRS_BY_TAG: Record<string, Set<string>> = {
  a: new Set(['href']),
  img: new Set(['src', 'alt', 'width', 'height']),
  td: new Set(['colspan', 'rowspan']),
  th: new Set(['colspan', 'rowspan']),
  ol: new Set(['start']),
  font: new Set(['size']),
}

/** a scheme, then "//" and a host */
const WEB_ADDRESS = /^https?:\/\/[^/?#\\]/i
const PHONE_OR_MAIL = /^(?:mailto|tel):./i
// Styles that could load something or lay the text over the app's own controls.
const UNSAFE_STYLE = /url\s*\(|expression\s*\(|image-set|position\s*:|@import|behavior\s*:|-moz-binding/i

function safeAddress(value: string, alsoPhoneOrMail: boolean): string | null {
  // control characters and spaces inside a scheme ("java\tscript:") must not hide it
  // eslint-disable-next-line no-control-regex
  const text = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '')
  const kept = WEB_ADDRESS.test(text) || (alsoPhoneOrMail && PHONE_OR_MAIL.test(text))
  return kept ? value.trim() : null
}

function keptAttribute(tag: string, name: string, value: string): string | null {
  if (!COMMON_ATTRS.has(name) && !ATTRS_BY_TAG[tag]?.has(name)) return null
  if (name === 'href') return safeAddress(value, true)
  if (name === 'src') return safeAddress(value, false)
  if (name === 'style') return UNSAFE_STYLE.test(value) ? null : value
  return value
}

function rebuild(source: Node, target: Node, doc: Document): void {
  for (const child of Array.from(source.childNodes)) {
    if (child.nodeType === 3) {
      target.appendChild(doc.createTextNode(child.textContent ?? ''))
      continue
    }
    if (child.nodeType !== 1) continue
    const element = child as Element
    const tag = element.tagName.toLowerCase()
    if (DROPPED_WITH_CONTENT.has(tag)) continue
    if (!KEPT_TAGS.has(tag)) {
      rebuild(element, target, doc)
      continue
    }
    const copy = doc.createElement(tag)
    for (const attr of Array.from(element.attributes)) {
      const name = attr.name.toLowerCase()
      const value = keptAttribute(tag, name, attr.value)
      if (value !== null) copy.setAttribute(name, value)
    }
    if (tag === 'a') copy.setAttribute('rel', 'noopener noreferrer')
    rebuild(element, copy, doc)
    target.appendChild(copy)
  }
}

const PROBE = '<p>a</p><img src="x" onerror="1"><b>b</b>'
let purifyWorks: boolean | undefined

/** DOMPurify is used only where it cleans a probe as browsers do (it must not drop or keep too much). */
function purifyUsable(): boolean {
  if (purifyWorks === undefined) {
    purifyWorks = DOMPurify.isSupported && DOMPurify.sanitize(PROBE) === '<p>a</p><img src="x"><b>b</b>'
  }
  return purifyWorks
}

/** Markup that is safe for `v-html`; nothing, or no text, gives "". */
export function sanitizeHtml(html: string | null | undefined): string {
  if (typeof html !== 'string' || !html) return ''
  const cleaned = purifyUsable() ? DOMPurify.sanitize(html) : html
  // An inert document: nothing in it loads or runs while it is taken apart.
  const doc = new DOMParser().parseFromString(`<!doctype html><body>${cleaned}`, 'text/html')
  const out = doc.createElement('div')
  rebuild(doc.body, out, doc)
  return out.innerHTML
}
