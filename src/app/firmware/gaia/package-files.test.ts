/*
 * Checks which package files a release record may delete and when the deletion counts as a
 * success. A real file service runs over an in-memory store, and the tests read that store
 * directly, so they judge the files that remain as well as the returned flag.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../../platform/files';
import { FileOperationsService } from '../file-operations.service';
import { cleanupPackageFiles } from './package-files';

describe('cleanupPackageFiles', () => {
  async function filesWith(...paths: string[]) {
    const store = new MemoryFileStore();
    for (const path of paths) await store.write(path, Uint8Array.of(1));
    return { store, files: new FileOperationsService(store) };
  }

  it('deletes every package file of the record and reports success', async () => {
    const { store, files } = await filesWith('/documents/fw/a.zip.enc', '/documents/fw/b.zip.enc');
    // The second path spells its file with a "./" step and still has to reach the stored one.
    const record = { packages: [{ path: '/documents/fw/a.zip.enc' }, { path: '/documents/fw/./b.zip.enc' }] };
    await expect(cleanupPackageFiles(files, record)).resolves.toBe(true);
    expect(await store.read('/documents/fw/a.zip.enc')).toBeUndefined();
    expect(await store.read('/documents/fw/b.zip.enc')).toBeUndefined();
  });

  // The outside path resolves to the very file the store holds, so its survival shows a refusal
  // and not just a missing file.
  it.each<[string, unknown]>([
    ['a missing file', { packages: [{ path: '/documents/fw/gone.zip.enc' }] }],
    // the record comes from the settings store: a path that leaves the app's folders is never followed
    ['a path outside the app folders', { packages: [{ path: '/documents/../elsewhere/keep.bin' }] }],
    ['a package without a path', { packages: [{}] }],
  ])('counts %s as a failure and deletes nothing else', async (_, record) => {
    const { store, files } = await filesWith('/elsewhere/keep.bin');
    await expect(cleanupPackageFiles(files, record)).resolves.toBe(false);
    expect(await store.read('/elsewhere/keep.bin')).toBeDefined();
  });

  // A record without a packages array fails before the loop; an empty array would give true, as
  // nothing in it fails.
  it.each([undefined, null, {}, { packages: 'x' }])('gives false for %j, which names no packages', async record => {
    const { files } = await filesWith();
    await expect(cleanupPackageFiles(files, record)).resolves.toBe(false);
  });
});
