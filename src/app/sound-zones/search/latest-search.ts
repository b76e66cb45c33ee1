/**
 * Runs a search for every text typed and hands on only the reply to the text typed last: a reply for an
 * older text that arrives late is dropped, as is every reply after `cancel`.
 */
export class LatestSearch<T> {
  private current = 0;

  constructor(private readonly search: (text: string) => Promise<T>) {}

  /** Resolves with the reply while the text is still the latest; with `undefined` once it is not. */
  async run(text: string): Promise<{ text: string; reply: T } | undefined> {
    const ticket = ++this.current;
    const reply = await this.search(text);
    return ticket === this.current ? { text, reply } : undefined;
  }

  /** No reply of a search started so far is handed on. */
  cancel(): void {
    this.current++;
  }
}
