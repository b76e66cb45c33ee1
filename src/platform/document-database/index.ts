export {
  DOCUMENTS_STORE,
  IndexedDbDocumentDatabases,
  MemoryDocumentDatabases,
  getDocumentDatabases,
  mayHaveDocumentDatabase,
  setDocumentDatabases,
} from './document-database';
export type { DatabaseDocument, DocumentDatabase, DocumentDatabases } from './document-database';
