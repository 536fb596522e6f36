/*
 * Follows a capture from the store through reading to release, then reads files that are not in
 * the store through a stubbed fetch. A table at the end covers how file names are taken from
 * addresses.
 */
import { TestBed } from '@angular/core/testing';
import { CapturedFileStore } from './captured-file-store';
import { CapturedFileAccess } from './file-access';
import { lastPathElement } from './file-names';

describe('CapturedFileAccess', () => {
  let counter = 0;
  beforeEach(() => {
    // Numbered addresses stand in for real object URLs. They keep the blob: prefix because
    // readFile relies on it to recognise a released capture.
    vi.stubGlobal(
      'URL',
      Object.assign(URL, { createObjectURL: () => `blob:test/${++counter}`, revokeObjectURL: vi.fn() }),
    );
  });
  afterEach(() => vi.unstubAllGlobals());
  beforeEach(() => TestBed.configureTestingModule({ providers: [CapturedFileAccess] }));

  it('reads a capture back with its own name and type until it is released', async () => {
    const store = TestBed.inject(CapturedFileStore);
    const files = TestBed.inject(CapturedFileAccess);
    const uri = store.put(new File(['abc'], 'clip-1.webm', { type: 'audio/webm' }));
    const read = await files.readFile(uri);
    expect([read.name, read.type, read.bytes.size]).toEqual(['clip-1.webm', 'audio/webm', 3]);
    expect(files.displayPath(uri)).toBe(uri);

    store.release(uri);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(uri);
    // The entry is gone but the address still starts with blob:, so readFile rejects before it
    // tries to fetch.
    await expect(files.readFile(uri)).rejects.toThrow();
  });

  it('fetches files on disk and names them by their last path element', async () => {
    const fetch = vi.fn(async () => new Response('jpeg', { headers: { 'content-type': 'image/jpeg' } }));
    vi.stubGlobal('fetch', fetch);
    const read = await TestBed.inject(CapturedFileAccess).readFile('file:///data/cache/IMG_0001.jpg');
    expect(fetch).toHaveBeenCalledWith('file:///data/cache/IMG_0001.jpg');
    expect([read.name, read.type]).toEqual(['IMG_0001.jpg', 'image/jpeg']);

    // fetch resolves on a 404, so the rejection comes from the adapter's own check of the ok flag.
    fetch.mockResolvedValueOnce(new Response('', { status: 404 }));
    await expect(TestBed.inject(CapturedFileAccess).readFile('file:///gone.jpg')).rejects.toThrow();
  });
});

describe('lastPathElement', () => {
  it.each([
    ['file:///var/mobile/Media/clip%201.m4a', 'clip 1.m4a'],
    ['/a/b/c.jpg?x=1', 'c.jpg'],
    ['content://media/external/images/42', '42'],
    ['plain.jpg', 'plain.jpg'],
  ])('%s -> %s', (address, name) => {
    expect(lastPathElement(address)).toBe(name);
  });
});
