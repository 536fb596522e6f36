import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FileAccessPort, ReadFile } from '../ports';
import { CapturedFileStore } from './captured-file-store';
import { lastPathElement } from './file-names';

/**
 * Reads captured files back. In-memory captures come with their own name and type;
 * files on the phone's disk are fetched through the WebView's local-file address,
 * named by their last path element and typed by the WebView.
 */
@Injectable()
export class CapturedFileAccess implements FileAccessPort {
  private readonly store = inject(CapturedFileStore);

  async readFile(fileUri: string): Promise<ReadFile> {
    const stored = this.store.get(fileUri);
    if (stored) return { name: stored.name, type: stored.type, bytes: stored };
    if (fileUri.startsWith('blob:')) throw new Error('The captured file is no longer available');
    const reply = await fetch(Capacitor.convertFileSrc(fileUri));
    if (!reply.ok) throw new Error(`Cannot read ${fileUri}: HTTP ${reply.status}`);
    const bytes = await reply.blob();
    return { name: lastPathElement(fileUri), type: bytes.type, bytes };
  }

  displayPath(fileUri: string): string {
    return this.store.has(fileUri) ? fileUri : Capacitor.convertFileSrc(fileUri);
  }
}
