import { Injectable } from '@angular/core';

export type StorageKey = string | readonly [string];

function keyText(key: StorageKey): string {
  return typeof key === 'string' ? key : key[0];
}

/**
 * Thin layer over the app's persistent key-value store (the WebView's localStorage,
 * which Capacitor keeps with the app's data). Values are stored as plain text so
 * entries read directly from the store see the same texts.
 */
@Injectable({ providedIn: 'root' })
export class LocalStorageService {
  private readonly store: Storage = localStorage;

  getItem(key: StorageKey, _parse?: false): string | null {
    return this.store.getItem(keyText(key));
  }

  setItem(key: StorageKey, value: string | boolean | number): void {
    this.store.setItem(keyText(key), String(value));
  }

  getObject<T = unknown>(key: StorageKey): T | null {
    const text = this.store.getItem(keyText(key));
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  setObject(key: StorageKey, value: unknown): void {
    this.store.setItem(keyText(key), JSON.stringify(value));
  }

  removeItem(key: string): void {
    this.store.removeItem(key);
  }
}
