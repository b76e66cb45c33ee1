/** Version and creation date of a shipped legal document, or of the one the user agreed to. */
export interface LegalDocumentMetadata {
  /** From 1; absent or 0 while the metadata has not been read. */
  version?: number;
  creationDate?: Date;
}
