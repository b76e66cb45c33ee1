export { provideTestingI18n } from './provide-testing-i18n';
export { MemoryTranslationFolder } from './memory-translation-folder';
export { FileTranslationFolder, readTableFiles, readEnglishTable, TABLES_DIR } from './file-translation-folder';
