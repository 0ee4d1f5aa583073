/**
 * Serialised answers (or other values built from the catalogue) kept while the catalogue
 * version they were built from is current. Bounded: the oldest entries go first once `limit`
 * is reached.
 */
export class AnswerCache<T = string> {
  private readonly entries = new Map<string, { version: number | string; body: T }>();

  constructor(private readonly limit = 256) {}

  get(key: string, version: number | string): T | undefined {
    const hit = this.entries.get(key);
    if (!hit) return undefined;
    if (hit.version !== version) {
      this.entries.delete(key);
      return undefined;
    }
    return hit.body;
  }

  set(key: string, version: number | string, body: T): void {
    this.entries.delete(key);
    this.entries.set(key, { version, body });
    if (this.entries.size > this.limit) this.entries.delete(this.entries.keys().next().value!);
  }
}
