export {
  DOCUMENTS_FOLDER,
  IndexedDbFileStore,
  MemoryFileStore,
  TEMP_FOLDER,
  getFileStore,
  setFileStore,
} from './file-store';
export type { FileStore } from './file-store';
export { FILE_DOWNLOAD_TIMEOUT_MS, fetchFileBytes, fetchHeadersOnly } from './file-download';
export type { ReplyHeaders } from './file-download';
