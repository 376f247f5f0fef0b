/**
 * Locks by name within one window: work under a name waits for the work before it under the
 * same name. Where the browser has no Web Locks, and in tests, this stands in for them.
 */
export class NamedLocks {
  private readonly tails = new Map<string, Promise<unknown>>();
  private readonly held = new Set<string>();

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const run = before.then(async () => {
      this.held.add(name);
      try {
        return await work();
      } finally {
        this.held.delete(name);
      }
    });
    const tail = run.catch(() => undefined);
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return run;
  }

  async ifFree<T>(name: string, work: () => Promise<T>): Promise<{ value: T } | undefined> {
    if (this.held.has(name) || this.tails.has(name)) return undefined;
    return { value: await this.exclusive(name, work) };
  }
}
