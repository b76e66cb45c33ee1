/** The text to show or log for a caught value: an Error's message, anything else as `String` renders it. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
