/** A list of callbacks with `subscribe` answering its own undo. The same callback added twice is called twice. */
export class Listeners<T extends unknown[] = []> {
  private readonly list: ((...args: T) => void)[] = [];

  subscribe(listener: (...args: T) => void): () => void {
    const entry = (...args: T) => listener(...args);
    this.list.push(entry);
    return () => {
      const at = this.list.indexOf(entry);
      if (at >= 0) this.list.splice(at, 1);
    };
  }

  /** Calls a copy of the list, so a listener that unsubscribes does not skip the next one. */
  emit(...args: T): void {
    for (const listener of [...this.list]) listener(...args);
  }

  get size(): number {
    return this.list.length;
  }
}
