import { appendFileSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import { environment } from '../src/environments/environment';
import { withHooks, type DemoHooks } from './kit/hooks';

/** Where each scenario's scan result goes, one JSON line per scenario; the run's teardown sums them. */
export const SECRETS_SCAN_FILE = join(__dirname, '..', 'reports', 'secrets-scan.jsonl');

/** Secrets shorter than this are no useful pattern (they would match ordinary text). */
const SHORTEST_SECRET = 6;

export interface ScanResult {
  readonly scenario: string;
  readonly secrets: number;
  readonly traceLines: number;
  readonly crashLines: number;
  /** the kind of each secret found and where; never the secret itself */
  readonly found: { kind: string; where: 'trace' | 'crash log'; count: number }[];
  /** the page never ran the app's diagnostics (a page of its own, the UI kit's gallery) */
  readonly skipped?: boolean;
}

/** The secrets of the build every run uses: the firmware package key and the demo's built-in tokens. */
function buildSecrets(): [string, string][] {
  const env = environment as unknown as Record<string, unknown>;
  return [
    ['package key', String(env['firmwarePackageKey'] ?? '')],
    ['news token', String(env['prezlyToken'] ?? '')],
    ['map token', String(env['mapboxAccessToken'] ?? '')],
  ];
}

/**
 * Watches a scenario's page for the secrets it uses: every value typed into a password field (Wi-Fi and
 * sign-in passwords) and every token the sign-in service hands out.
 */
export async function watchSecrets(page: Page): Promise<Map<string, string>> {
  const secrets = new Map<string, string>(buildSecrets().map(([kind, value]) => [value, kind]));
  await page.exposeFunction('velmoraScanRecordSecret', (value: unknown) => {
    if (typeof value === 'string' && value) secrets.set(value, 'password typed');
  });
  await page.addInitScript(() => {
    const record = (globalThis as unknown as { velmoraScanRecordSecret?: (v: string) => void }).velmoraScanRecordSecret;
    document.addEventListener(
      'change',
      event => {
        const field = event.target;
        if (field instanceof HTMLInputElement && field.type === 'password' && field.value) record?.(field.value);
      },
      true,
    );
  });
  page.on('response', async response => {
    if (!/token/i.test(new URL(response.url()).pathname)) return;
    try {
      const body = (await response.json()) as Record<string, unknown>;
      for (const key of ['access_token', 'id_token', 'refresh_token']) {
        if (typeof body[key] === 'string') secrets.set(body[key], key.replace('_', ' '));
      }
    } catch {
      // not a token answer
    }
  });
  return secrets;
}

/** Reads the app's trace and crash log from the page and counts every secret in them. */
export async function scanForSecrets(page: Page, secrets: Map<string, string>, info: TestInfo): Promise<ScanResult> {
  const scenario = info.titlePath.join(' › ');
  let read: { trace: string[]; crash: string[] } | undefined;
  try {
    read = await withHooks(page, (hooks: Partial<DemoHooks>) => {
      // none in a start over the browser's own radio
      const hook = hooks.velmoraDiagnostics;
      return hook ? { trace: hook.traceLines(), crash: hook.crashLog() } : undefined;
    });
  } catch {
    read = undefined;
  }
  if (!read) return { scenario, secrets: 0, traceLines: 0, crashLines: 0, found: [], skipped: true };
  const found: ScanResult['found'] = [];
  const usable = [...secrets].filter(([value]) => value.length >= SHORTEST_SECRET);
  for (const [where, lines] of [
    ['trace', read.trace],
    ['crash log', read.crash],
  ] as const) {
    for (const [value, kind] of usable) {
      const count = lines.filter(line => line.includes(value)).length;
      if (count) found.push({ kind, where, count });
    }
  }
  return { scenario, secrets: usable.length, traceLines: read.trace.length, crashLines: read.crash.length, found };
}

export function recordScan(result: ScanResult): void {
  mkdirSync(dirname(SECRETS_SCAN_FILE), { recursive: true });
  appendFileSync(SECRETS_SCAN_FILE, JSON.stringify(result) + '\n');
}

export function clearScans(): void {
  rmSync(SECRETS_SCAN_FILE, { force: true });
}

export function readScans(): ScanResult[] {
  try {
    return readFileSync(SECRETS_SCAN_FILE, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map(l => JSON.parse(l) as ScanResult);
  } catch {
    return [];
  }
}
