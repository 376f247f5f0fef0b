/*
 * Checks the storage that answers `getItem` from memory and passes writes on to a backend through
 * a queue. `setUp` puts a recording backend behind it, holding the given values and not yet
 * loaded, so a test decides what happens before `load`. Many tests look twice: at the mirror right
 * after a call, before anything is awaited, and at the backend's log and contents once the
 * returned promises have settled.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceKeyValueStorage, KEY_VALUE_BACKEND } from './device-key-value-storage';
import { FakeNativeBridge } from '../native-bridge/fake-native-bridge';
import { KeyValueBackend, LARGE_VALUE } from './key-value-backend';
import { DeviceStorageLost, ON_DEMAND_KEYS } from './key-value-storage';
import { NativeBridge } from '../native-bridge/native-bridge';

/** A backend that records what reaches it and can be told to refuse or to fail reading. */
class RecordingBackend implements KeyValueBackend {
  /**
   * What the device holds; it changes when a write, update or removal succeeds.
   */
  stored = new Map<string, string>();
  /**
   * Calls for single keys in the order they arrive. `readAll` and `keys` are not logged, so
   * loading small values leaves it empty.
   */
  calls: string[] = [];
  /**
   * Values, not keys, that the device turns down: one write to a key can fail while the next one
   * to it succeeds.
   */
  refuse = new Set<string>();
  unreadable = false;

  /**
   * Follows the contract of the real backend: a large value is listed with null in place of its
   * text, so the storage has to ask for it with `read`.
   */
  readAll(): Promise<Map<string, string | null>> {
    if (this.unreadable) return Promise.reject(new Error('unreadable'));
    const all = new Map<string, string | null>();
    for (const [key, value] of this.stored) all.set(key, value.length < LARGE_VALUE ? value : null);
    return Promise.resolve(all);
  }

  async read(key: string): Promise<string | null> {
    this.calls.push(`read ${key}`);
    return this.stored.get(key) ?? null;
  }

  async keys(): Promise<string[]> {
    return [...this.stored.keys()];
  }

  /**
   * Holds one listener; a later registration replaces it, and `lose` does nothing before the
   * first.
   */
  private lostListener: (() => void) | undefined;
  onLost(listener: () => void): void {
    this.lostListener = listener;
  }
  lose(): void {
    this.lostListener?.();
  }

  async write(key: string, parts: readonly string[]): Promise<void> {
    const value = parts.join('');
    // Logged before the outcome is known, so a refused write shows in `calls` but not in `stored`.
    this.calls.push(`write ${key}=${value}`);
    // Lets other code run before the write takes effect, so a caller that does not wait for the
    // promise finds the old value.
    await Promise.resolve();
    if (this.refuse.has(value)) throw new DOMException('full', 'QuotaExceededError');
    this.stored.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.calls.push(`remove ${key}`);
    this.stored.delete(key);
  }

  async update(key: string, change: (current: string | null) => string): Promise<void> {
    const value = change(this.stored.get(key) ?? null);
    this.calls.push(`update ${key}=${value}`);
    await Promise.resolve();
    if (this.refuse.has(value)) throw new DOMException('full', 'QuotaExceededError');
    this.stored.set(key, value);
  }
}

/**
 * Names 'photo' as the one key read on demand; other keys are expected in the mirror whatever
 * their size.
 */
function setUp(stored: Record<string, string> = {}) {
  const backend = new RecordingBackend();
  backend.stored = new Map(Object.entries(stored));
  TestBed.configureTestingModule({
    providers: [
      DeviceKeyValueStorage,
      { provide: NativeBridge, useClass: FakeNativeBridge },
      { provide: KEY_VALUE_BACKEND, useValue: backend },
      { provide: ON_DEMAND_KEYS, useValue: ['photo'] },
    ],
  });
  return { backend, storage: TestBed.inject(DeviceKeyValueStorage) };
}

describe('DeviceKeyValueStorage', () => {
  it('refuses every write, queued or later, once the storage was taken away, and says so', async () => {
    const { storage, backend } = setUp({ a: '1' });
    await storage.load();
    let told = false;
    void storage.whenLost().then(() => (told = true));
    // Not awaited: the write is still in the queue when the storage is lost, and must be refused
    // just like the one made afterwards.
    const queued = storage.setItem('a', '2');
    backend.lose();
    await expect(queued).rejects.toBeInstanceOf(DeviceStorageLost);
    await expect(storage.setItem('b', '3')).rejects.toBeInstanceOf(DeviceStorageLost);
    expect(told).toBe(true);
    // Neither the queued nor the later write reached the device.
    expect(backend.stored).toEqual(new Map([['a', '1']]));
  });

  it('serves the stored keys synchronously once loaded', async () => {
    const { storage } = setUp({ a: '1', b: '2' });
    await storage.load();
    expect([storage.getItem('a'), storage.getItem('b'), storage.getItem('c')]).toEqual([
      '1',
      '2',
      null,
    ]);
    expect(storage.keys()).toEqual(['a', 'b']);
  });

  it('keeps large values on the device, read when asked for, queued ones from the queue', async () => {
    const photo = 'p'.repeat(LARGE_VALUE);
    const { storage, backend } = setUp({ photo, small: 's' });
    await storage.load();
    expect(storage.getItem('photo')).toBeNull();
    expect(storage.keys().sort()).toEqual(['photo', 'small']);
    expect(await storage.readItem('photo')).toBe(photo);
    expect(await storage.readItem('small')).toBe('s');
    // One read, for the photo: 'small' was answered from the mirror.
    expect(backend.calls).toEqual(['read photo']);

    const next = 'q'.repeat(LARGE_VALUE);
    const written = storage.setItem('photo', next);
    // The new photo is still queued here. `getItem` gives null for it all the same, while
    // `readItem` has to take it from the queue, as the device still holds the old one.
    expect(storage.getItem('photo')).toBeNull();
    expect(await storage.readItem('photo')).toBe(next);
    await written;
    // The removal is not awaited, yet the key must read as empty and be gone from `keys` at once.
    void storage.removeItem('photo');
    expect(await storage.readItem('photo')).toBeNull();
    expect(storage.keys()).toEqual(['small']);
  });

  it('mirrors a large value under any other key, so it reads at once like a small one', async () => {
    const logs = 'l'.repeat(LARGE_VALUE * 2);
    // This key is not among those read on demand, and `readAll` gives null for its size, so `load`
    // has to fetch the text itself before `getItem` can answer.
    const { storage, backend } = setUp({ 'app-debug-logs': logs });
    await storage.load();
    expect(storage.getItem('app-debug-logs')).toBe(logs);
    const longer = logs + 'more';
    const written = storage.setItem('app-debug-logs', longer);
    expect(storage.getItem('app-debug-logs')).toBe(longer);
    await written;
    expect(backend.stored.get('app-debug-logs')).toBe(longer);
  });

  it('refuses, without writing any of it, a group with a value that is not text', async () => {
    const { storage, backend } = setUp();
    await storage.load();
    // The valid pair comes first, so a check made pair by pair while writing would already have
    // stored 'a'.
    const odd = [
      ['a', '1'],
      ['b', undefined as unknown as string],
    ] as const;
    await expect(storage.setItems(odd)).rejects.toThrow(TypeError);
    // Waits for the queue to empty; a write of 'a' still under way would otherwise go unnoticed.
    await storage.settled();
    expect([storage.getItem('a'), backend.stored.size]).toEqual([null, 0]);
  });

  it('refuses a group whose required key the device did not take, and none after it wrongly', async () => {
    const { storage, backend } = setUp({ kept: 'k' });
    await storage.load();
    // Refuses the value 'photo', which is written to key 'p' below.
    backend.refuse.add('photo');
    const photo = storage.setItem('p', 'photo');
    // All three calls are made before the refusal of 'p' is known, so whether a required key was
    // taken has to be judged when the group's turn comes. 'kept' counts as taken because it was
    // loaded from the device.
    const list = storage.setItems([['list', 'names p']], { requires: ['p', 'kept'] });
    const other = storage.setItems([['list', 'names kept']], { requires: ['kept'] });
    await expect(photo).rejects.toThrow('full');
    await expect(list).rejects.toThrow('relies on');
    await other;
    expect(backend.stored.get('list')).toBe('names kept');
  });

  it('updates the mirror at once and persists writes in call order', async () => {
    const { storage, backend } = setUp();
    await storage.load();
    const writes = [storage.setItem('a', '1'), storage.setItem('b', '2'), storage.removeItem('a')];
    expect(storage.getItem('b')).toBe('2');
    expect(storage.getItem('a')).toBeNull();
    // Nothing reaches the backend during the calls themselves, though the mirror has already
    // changed.
    expect(backend.calls).toEqual([]);
    await Promise.all(writes);
    expect(backend.calls).toEqual(['write a=1', 'write b=2', 'remove a']);
    expect(Object.fromEntries(backend.stored)).toEqual({ b: '2' });
  });

  it('stores a value given in parts as their concatenation', async () => {
    const { storage, backend } = setUp();
    await storage.load();
    const parts = ['[', '{"a":1}', ',', '{"b":2}', ']'];
    const written = storage.setItemParts('list', parts);
    // Empties the caller's array while the write is queued: the storage must not depend on it
    // after the call returns.
    parts.length = 0;
    expect(storage.getItem('list')).toBe('[{"a":1},{"b":2}]');
    await written;
    expect(backend.stored.get('list')).toBe('[{"a":1},{"b":2}]');
  });

  it('rejects a refused write, keeps the device value and goes on with later writes', async () => {
    const { storage, backend } = setUp({ list: 'old' });
    await storage.load();
    backend.refuse.add('too big');
    const refused = storage.setItem('list', 'too big');
    const other = storage.setItem('other', 'x');
    await expect(refused).rejects.toThrow('full');
    await other;
    // The mirror keeps the refused value for this session while the device still holds 'old',
    // which is what the next start would read.
    expect(storage.getItem('list')).toBe('too big');
    expect(Object.fromEntries(backend.stored)).toEqual({ list: 'old', other: 'x' });
  });

  it('folds a burst of writes to one key into one backend write of the latest value', async () => {
    const { storage, backend } = setUp();
    await storage.load();
    await Promise.all([
      storage.setItem('k', '1'),
      storage.setItem('k', '2'),
      storage.setItem('k', '3'),
    ]);
    // All three promises resolve on the one write, the earlier two for a value that was replaced
    // before it was sent.
    expect(backend.calls).toEqual(['write k=3']);
  });

  // The write of 'b' stands between the two of 'a'. Folding 3 into the first would put it on the
  // device before b=2, and a stop between the two writes could then leave the new 'a' without the
  // 'b' it followed.
  it('keeps cross-key order: only a write at the end of the queue is folded', async () => {
    const { storage, backend } = setUp();
    await storage.load();
    await Promise.all([
      storage.setItem('a', '1'),
      storage.setItem('b', '2'),
      storage.setItem('a', '3'),
    ]);
    expect(backend.calls).toEqual(['write a=1', 'write b=2', 'write a=3']);
  });

  it('refuses every write when the stored keys could not be read, so nothing is overwritten', async () => {
    const { storage, backend } = setUp({ list: 'precious' });
    backend.unreadable = true;
    // A failed load still resolves, so the app can start; the failure comes back as the rejection
    // of later writes.
    await expect(storage.load()).resolves.toBeUndefined();
    expect(storage.getItem('list')).toBeNull();
    await expect(storage.setItem('list', '[]')).rejects.toThrow('unreadable');
    expect(backend.stored.get('list')).toBe('precious');
    // The write was refused before the backend was asked, so the unread value could not be
    // replaced.
    expect(backend.calls).toEqual([]);
  });

  it('keeps a value written while loading and persists it after the load', async () => {
    const { storage, backend } = setUp({ k: 'stored' });
    // Written before `load` is called: the stored value read afterwards must not replace it in the
    // mirror.
    const written = storage.setItem('k', 'new');
    await storage.load();
    expect(storage.getItem('k')).toBe('new');
    await written;
    expect(backend.stored.get('k')).toBe('new');
  });
});
