import { readScans } from './secrets-scan';

/**
 * At the end of the run: the secrets the scenarios used, counted in the app's trace and crash log over
 * every scenario. A scenario that found one has failed already; this prints the run's figure.
 */
export default function globalTeardown(): void {
  const scans = readScans();
  const scanned = scans.filter(s => !s.skipped);
  const count = (where: string) =>
    scanned
      .flatMap(s => s.found)
      .filter(f => f.where === where)
      .reduce((n, f) => n + f.count, 0);
  const traceLines = scanned.reduce((n, s) => n + s.traceLines, 0);
  const crashLines = scanned.reduce((n, s) => n + s.crashLines, 0);
  console.log(
    `secrets: ${scanned.length} scenarios scanned (${scans.length - scanned.length} without the app), ${traceLines} trace lines, ${crashLines} crash-log lines; ` +
      `occurrences in the trace ${count('trace')} (target 0), in the crash log ${count('crash log')} (target 0)`,
  );
  for (const s of scanned.filter(x => x.found.length)) {
    console.log(`  ${s.scenario}: ${s.found.map(f => `${f.kind} ${f.count}x in the ${f.where}`).join(', ')}`);
  }
}
