// How the static server sends a file: compressed when the browser accepts it (brotli, else gzip), and
// cached for good when its name carries the build's content hash (the name changes with the content).
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { basename, extname } from 'node:path';

/**
 * Output names of the app build: "main-WIENJT55.js", "styles-DHKLMB3K.css", and the chunk optimizer's
 * "chunk-C8-AnwK5.js", "chunk-0cxgk5U4.js".
 */
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.(?:js|mjs|css)$/;
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.md', '.ttf', '.ico']);
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The encoding to send, from the request's Accept-Encoding: "br", "gzip" or none. */
export function pickEncoding(acceptEncoding = '') {
  const accepted = new Map();
  for (const part of String(acceptEncoding).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map(p => p.trim()).find(p => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) : 1);
  }
  const weight = name => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

// Compressed bodies by file, encoding and content: each file is compressed once, not at every request.
const compressed = new Map();

function compress(file, body, encoding) {
  const key = `${encoding}:${file}`;
  const hit = compressed.get(key);
  if (hit && hit.source.equals(body)) return hit.body;
  const out =
    encoding === 'br'
      ? brotliCompressSync(body, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
        })
      : gzipSync(body, { level: 9 });
  compressed.set(key, { source: body, body: out });
  return out;
}

/**
 * Applies the file's encoding and cache rule to the response about to be written for it: the status and
 * headers given to `writeHead` get the cache rule and the encoding's headers, and the body given to `end`
 * goes out compressed. Only a 200 answer is changed; the body must come whole, with `end`.
 */
export function deliverFile(req, res, file) {
  const hashed = HASHED_NAME.test(basename(file));
  const encoding = COMPRESSIBLE.has(extname(file)) ? pickEncoding(req.headers['accept-encoding']) : undefined;
  let applied = false;
  const writeHead = res.writeHead.bind(res);
  res.writeHead = (status, ...rest) => {
    if (status !== 200) return writeHead(status, ...rest);
    const headers = typeof rest[0] === 'string' ? (rest[1] ?? {}) : (rest[0] ?? {});
    if (hashed) {
      for (const name of Object.keys(headers)) if (name.toLowerCase() === 'cache-control') delete headers[name];
      headers['Cache-Control'] = IMMUTABLE;
    }
    if (COMPRESSIBLE.has(extname(file))) headers['Vary'] = 'Accept-Encoding';
    if (encoding) headers['Content-Encoding'] = encoding;
    applied = true;
    return typeof rest[0] === 'string' ? writeHead(status, rest[0], headers) : writeHead(status, headers);
  };
  const end = res.end.bind(res);
  res.end = (body, ...rest) => {
    if (!applied || !encoding || body === undefined || typeof body === 'function') return end(body, ...rest);
    return end(compress(file, Buffer.from(body), encoding), ...rest);
  };
}
