/*
 * Runs one set of folder tests against both `FilesystemDocuments` and `MemoryDocuments`, so the
 * fake used elsewhere keeps to the behaviour of the real one. The first import puts an in-memory
 * IndexedDB in the global scope, where the filesystem plugin's web form stores its files. Base64,
 * which carries the bytes to that plugin, is tested separately.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import {
  base64ToBytes,
  bytesToBase64,
  type DocumentsPort,
  FilesystemDocuments,
  MemoryDocuments,
} from './documents';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('base64', () => {
  it('round-trips all byte values, also past one chunk', () => {
    // The chunk size is 0x8000 = 32,768, so 40,000 bytes are encoded as chunks of 32,768 and
    // 7,232.
    const all = new Uint8Array(40_000).map((_, i) => i % 256);
    expect(base64ToBytes(bytesToBase64(all))).toEqual(all);
    expect(bytesToBase64(bytes(0xff, 0, 0x41))).toBe('/wBB');
    // The prefix up to the comma is dropped before decoding.
    expect(base64ToBytes('data:image/png;base64,/wBB')).toEqual(bytes(0xff, 0, 0x41));
  });
});

describe.each([
  ['the browser (IndexedDB through the filesystem plugin)', () => new FilesystemDocuments()],
  ['the memory fake', () => new MemoryDocuments()],
] as [string, () => DocumentsPort][])('documents folder in %s', (_, make) => {
  it('writes, reads back, copies into a new sub-folder and lists', async () => {
    const docs = make();
    const root = await docs.directory();
    // A new `FilesystemDocuments` still sees the files of earlier ones, so a random name avoids
    // meeting an old file.
    const name = `report_${Math.random().toString(36).slice(2)}.pdf`;
    expect(await docs.writeFile(name, bytes(1, 2, 3))).toBe(`${root}/${name}`);
    expect(await docs.readFile(name)).toEqual(bytes(1, 2, 3));
    expect(await docs.exists(name)).toBe(true);
    expect(await docs.exists('OtherFiles')).toBe(false);

    await docs.createFolder('OtherFiles');
    // Creating the folder again must succeed: one implementation checks `exists` first, the other
    // adds to a set.
    await docs.createFolder('OtherFiles');
    expect(await docs.exists('OtherFiles')).toBe(true);
    expect(await docs.copyFile(name, `OtherFiles/${name}`)).toBe(`${root}/OtherFiles/${name}`);
    expect(await docs.readFile(`OtherFiles/${name}`)).toEqual(bytes(1, 2, 3));
    expect(await docs.list('OtherFiles')).toContain(name);
    // Other entries may share the root, so only the presence of these two is required.
    expect(await docs.list('')).toEqual(expect.arrayContaining([name, 'OtherFiles']));
  });

  it('creates missing parent folders when writing and overwrites a file', async () => {
    const docs = make();
    await docs.writeFile('a/b/c.bin', bytes(9));
    await docs.writeFile('a/b/c.bin', bytes(8, 7));
    expect(await docs.readFile('a/b/c.bin')).toEqual(bytes(8, 7));
    expect(await docs.exists('a/b')).toBe(true);
  });

  it('fails to read a file that is not there', async () => {
    await expect(make().readFile('missing.txt')).rejects.toThrow();
  });
});
