import { DatabaseDocument, DocumentDatabase, getDocumentDatabases } from '../../../platform/document-database';

/** The earlier app's document database. */
export const LEGACY_DATABASE_NAME = 'fennel';
/** Its document of plain values; while it exists there is something to carry over. */
export const PLAIN_VALUES_DOCUMENT = 'plain_values';

/** Reads the earlier app's settings from its document database. */
export class LegacySettings {
  private static database: DocumentDatabase | undefined;

  /** Opens the database; when it cannot be opened there is none. */
  static async _init(): Promise<void> {
    try {
      LegacySettings.database = await getDocumentDatabases().open(LEGACY_DATABASE_NAME);
    } catch {
      LegacySettings.database = undefined;
    }
  }

  /** The document of that id; nothing without a database or such a document. */
  static async get(id: string): Promise<DatabaseDocument | undefined> {
    const database = LegacySettings.database;
    if (!database) return undefined;
    try {
      return await database.get(id);
    } catch {
      return undefined;
    }
  }

  /** A member of the document of plain values. */
  static async getString(member: string): Promise<unknown> {
    return (await LegacySettings.get(PLAIN_VALUES_DOCUMENT))?.[member];
  }

  /** Deletes the database; false without one. */
  static async deleteDatabase(): Promise<boolean> {
    const database = LegacySettings.database;
    if (!database) return false;
    LegacySettings.database = undefined;
    return database.deleteDatabase();
  }
}
