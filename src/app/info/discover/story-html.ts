/**
 * The stories service's rich-text documents turned into a page body. Every text and attribute value is
 * escaped, and only http and https addresses become links or frames: the documents come from outside.
 */

/** One node of a story's rich-text document, as received (nothing in it is trusted). */
export type StoryNode = Readonly<Record<string, unknown>>;

const ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, c => ENTITIES[c]);
}

function attributes(values: Readonly<Record<string, string>>): string {
  return Object.entries(values)
    .map(([name, value]) => ` ${name}="${escapeHtml(value)}"`)
    .join('');
}

function isObject(value: unknown): value is StoryNode {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether the text is an absolute http or https address (scheme compared without regard to case). */
export function isHttpUrl(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The file uuid of an image block or gallery entry; a missing file is a malformed story. */
function fileUuid(holder: unknown, what: string): string {
  const file = isObject(holder) ? holder['file'] : undefined;
  const uuid = isObject(file) ? file['uuid'] : undefined;
  if (typeof uuid !== 'string' && typeof uuid !== 'number') throw new Error(`story ${what} without a file`);
  return String(uuid);
}

function imageTag(cdnUrl: string, uuid: string): string {
  return `<img${attributes({ src: `${cdnUrl}/${encodeURIComponent(uuid)}/`, width: '100%' })}>`;
}

/**
 * The inline frame of a YouTube embed (its first "watch?v=" made "embed/"), or the empty text for any
 * other provider and for an address that is not http or https.
 */
export function getMediaUrlByProvider(node: StoryNode): string {
  const oembed = node['oembed'];
  if (!isObject(oembed) || oembed['provider_name'] !== 'YouTube') return '';
  const url = oembed['url'];
  if (typeof url !== 'string') throw new Error('story video embed without an address');
  const src = url.replace('watch?v=', 'embed/');
  if (!isHttpUrl(src)) return '';
  return `<iframe${attributes({ src, frameborder: '0' })}></iframe>`;
}

/** The HTML of one node and its subtree; `cdnUrl` is the image store's base (no trailing "/"). */
export function serializeToHtml(node: unknown, cdnUrl: string): string {
  if (!isObject(node)) return '';
  if (typeof node['text'] === 'string') {
    let html = escapeHtml(node['text']);
    if (node['bold']) html = `<strong>${html}</strong>`;
    if (node['italic']) html = `<em>${html}</em>`;
    return html;
  }
  const children = Array.isArray(node['children'])
    ? node['children'].map(child => serializeToHtml(child, cdnUrl)).join('')
    : '';
  switch (node['type']) {
    case 'quote':
    case 'block-quote':
      return `<blockquote>${children}</blockquote>`;
    case 'paragraph':
      return `<p>${children}</p>`;
    case 'heading-one':
      return `<h1>${children}</h1>`;
    case 'heading-two':
      return `<h2>${children}</h2>`;
    case 'link':
      return isHttpUrl(node['url'])
        ? `<a${attributes({ href: node['url'], target: '_blank' })}>${children}</a>`
        : children;
    case 'image-block':
      return `<figure>${imageTag(cdnUrl, fileUuid(node, 'image'))}<figcaption>${children}</figcaption></figure>`;
    case 'gallery': {
      const images = node['images'];
      if (!Array.isArray(images)) throw new Error('story gallery without images');
      return images.map(image => imageTag(cdnUrl, fileUuid(image, 'gallery image'))).join('');
    }
    case 'divider':
      return '<hr>';
    case 'embed':
      return getMediaUrlByProvider(node);
    default:
      return children;
  }
}
