/*
 * Answers reads and key listings from an in-memory copy of localStorage, while writes and removals
 * go to both. The copy starts empty, so load() has to run before entries from earlier sessions can
 * be found.
 */
import { Injectable } from '@angular/core';
import { KeyValueStorage } from './key-value-storage';

// Interim backend over localStorage; to be replaced by durable storage.
@Injectable()
export class WebKeyValueStorage extends KeyValueStorage {
  private readonly mirror = new Map<string, string>();

  load(): Promise<void> {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key !== null) this.mirror.set(key, localStorage.getItem(key) ?? '');
    }
    return Promise.resolve();
  }

  getItem(key: string): string | null {
    return this.mirror.get(key) ?? null;
  }

  setItem(key: string, value: string): Promise<void> {
    this.mirror.set(key, value);
    // localStorage throws synchronously, for example when its quota is used up; the catch turns
    // that into a rejected promise.
    try {
      localStorage.setItem(key, value);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  removeItem(key: string): Promise<void> {
    this.mirror.delete(key);
    localStorage.removeItem(key);
    return Promise.resolve();
  }

  keys(): string[] {
    return [...this.mirror.keys()];
  }
}
