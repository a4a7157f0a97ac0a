/*
 * Runs DOMPurify with extra forbidden tags, then a hook that checks address attributes against a
 * short list of schemes. The hook is registered once, in the constructor, and applies to each
 * later `sanitize` call on that instance.
 */
import DOMPurify from 'dompurify';

const SCHEME = /^\s*([a-z][a-z0-9+.-]*):/i;
const ALLOWED_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);

/** Server mark-up keeps its pictures and formatting; scripts, handlers and script links go. */
export class DomPurifyRichText {
  private purify: ReturnType<typeof DOMPurify>;
  constructor(win: Window) {
    this.purify = DOMPurify(win as unknown as Parameters<typeof DOMPurify>[0]);
    this.purify.addHook('afterSanitizeAttributes', (node) => {
      for (const attr of ['href', 'src', 'xlink:href', 'action']) {
        const v = node.getAttribute?.(attr);
        // "JavaScript:alert(1)" yields "javascript" and loses the attribute; "/uploads/a.png"
        // yields no scheme and is kept.
        const scheme = v == null ? null : SCHEME.exec(v)?.[1]?.toLowerCase();
        if (scheme && !ALLOWED_SCHEMES.has(scheme)) node.removeAttribute(attr);
      }
      if (node.tagName === 'A') node.setAttribute('rel', 'noopener noreferrer');
    });
  }
  sanitize(html: string): string {
    return this.purify.sanitize(html, {
      FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'svg', 'math'],
    }) as string;
  }
}
