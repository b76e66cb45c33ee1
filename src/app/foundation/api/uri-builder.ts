/**
 * Builds one address: a base, path parts and query pairs, joined as given. Nothing is percent-encoded
 * here; a caller that hands over outside values encodes them before it adds them.
 */
export class URIBuilder {
  private base = '';
  private readonly paths: string[] = [];
  private readonly params: [string, string][] = [];

  /** A base ending in "/" after at least one other character loses that one "/". */
  setBaseURI(base: string): this {
    this.base = base.length > 1 && base.endsWith('/') ? base.slice(0, -1) : base;
    return this;
  }

  /** Appends a path part; an empty or missing part is skipped. */
  addPath(part: string | null | undefined): this {
    if (part) this.paths.push(part);
    return this;
  }

  hasPath(part: string): number {
    return this.paths.filter(p => p === part).length;
  }

  /** Appends a query pair; skipped when the key or the value is empty or missing. */
  addParam(key: string | null | undefined, value: string | null | undefined): this {
    if (key && value) this.params.push([key, value]);
    return this;
  }

  hasParam(key: string): number {
    return this.params.filter(([k]) => k === key).length;
  }

  /** The assembled address; fails when no base was set. */
  get URI(): string {
    if (!this.base) throw new Error('No base URL set!');
    let uri = this.base;
    for (const part of this.paths) uri += part.startsWith('/') && part.length > 1 ? part : '/' + part;
    this.params.forEach(([key, value], i) => (uri += (i === 0 ? '?' : '&') + key + '=' + value));
    return uri;
  }
}
