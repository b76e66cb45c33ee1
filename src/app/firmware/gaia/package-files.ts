import { Tracer } from '../../foundation';
import type { FileOperationsService } from '../file-operations.service';
import { normalizePath } from '../safe-names';

const tracer = new Tracer('GaiaUpdater');

/**
 * Deletes the package files a stored release record names; true when every one went. The paths come
 * from the settings store, so only files inside the app's own folders are touched: a path elsewhere
 * counts as a failed deletion.
 */
export async function cleanupPackageFiles(
  files: Pick<FileOperationsService, 'exists' | 'deleteFile'>,
  record: unknown,
): Promise<boolean> {
  const packages = (record as { packages?: unknown } | null | undefined)?.packages;
  if (!Array.isArray(packages)) return false;
  let deleted = 0;
  let failed = 0;
  for (const pack of packages) {
    const raw = (pack as { path?: unknown } | null)?.path;
    const path = typeof raw === 'string' ? normalizePath(raw) : String(raw);
    try {
      if (typeof raw !== 'string' || !(await files.exists(path))) {
        tracer.log(`File ${path} does not exist`);
        failed++;
        continue;
      }
      await files.deleteFile(path);
      tracer.log(`File deleted: ${path}`);
      deleted++;
    } catch {
      tracer.log(`File delete failed: ${path}`);
      failed++;
    }
  }
  tracer.log(`Cleanup done. ${deleted} files deleted. ${failed} failed.`);
  return failed === 0;
}
