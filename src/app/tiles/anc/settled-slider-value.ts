/**
 * Whether a slider's settled value is worth sending. The slider reports a value that a record moved it to
 * like a user's move, 300 ms later; writing that back would echo every device report to the device. A
 * record value outside the slider's range is shown at the nearest end, and that end must not be written
 * back either (a level of 0 on a 1..100 slider stays 0 on the device). So only a value that differs from
 * the record's, as the slider shows it, is sent. A record without a value has nothing to echo.
 */
export function isSettledValueNew(
  settled: number,
  recordValue: number | null | undefined,
  min: number,
  max: number,
): boolean {
  if (typeof recordValue !== 'number' || !Number.isFinite(recordValue)) return true;
  const lo = Math.min(min, max);
  const hi = Math.max(min, max);
  return settled !== Math.min(hi, Math.max(lo, recordValue));
}
