// The bookkeeping of a copy's entries, shared by the phone-calendar link and the calendar server copy.

/**
 * The copies' bookkeeping, task id to entry. It remembers which ids it changed since a plan last
 * asked, so that a plan asks `current` again only for those.
 */
export class CopyItems<E> extends Map<string, E> {
  /** Null after a clear: any entry may have changed. */
  #changed: Set<string> | null = new Set();

  constructor(entries: Iterable<readonly [string, E]> = []) {
    super();
    for (const [id, entry] of entries) this.set(id, entry);
  }

  override set(id: string, entry: E): this {
    super.set(id, entry);
    this.#changed?.add(id);
    return this;
  }

  override delete(id: string): boolean {
    const had = super.delete(id);
    if (had) this.#changed?.add(id);
    return had;
  }

  override clear(): void {
    super.clear();
    this.#changed = null;
  }

  /** The ids changed since the last call; null when that is not known. */
  takeChanged(): Set<string> | null {
    const changed = this.#changed;
    this.#changed = new Set();
    return changed;
  }
}
