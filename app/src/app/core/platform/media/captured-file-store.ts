import { Injectable } from '@angular/core';

/**
 * Captures made in the WebView (file inputs, recordings) live in memory as files behind
 * object URLs; the URL is the attachment's address. Releasing an entry frees its memory
 * and makes the address unreadable from then on.
 */
@Injectable({ providedIn: 'root' })
export class CapturedFileStore {
  private readonly files = new Map<string, File>();

  put(file: File): string {
    const url = URL.createObjectURL(file);
    this.files.set(url, file);
    return url;
  }

  get(url: string): File | undefined {
    return this.files.get(url);
  }

  has(url: string): boolean {
    return this.files.has(url);
  }

  release(url: string): void {
    if (!this.files.delete(url)) return;
    URL.revokeObjectURL(url);
  }
}
