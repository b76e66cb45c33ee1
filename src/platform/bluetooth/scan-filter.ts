/** One scan filter entry as the library reads it; a getter that answers none leaves that field open. */
export interface ScanFilter {
  getMacAddress(): string | undefined;
  getName(): string | undefined;
  getServiceUUID(): string | undefined;
}
