/*
 * Plants an IndexedDB database in the page's origin and checks that the next start turns it into
 * settings and known devices. The first load has to come before the planting, since storage
 * belongs to an origin; the reload is then the start that finds the data. After it the database
 * must be gone, its values must stand in localStorage, and the first start is walked through in
 * German to the device list.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '../policy-guard';
import { EARLIER_APP_DOCUMENTS } from '../../src/app/foundation/migration/testing/earlier-app-database';

const de = JSON.parse(readFileSync(join(__dirname, '../../public/i18n/de.json'), 'utf8')) as Record<string, string>;

/** The earlier app's document database, as it left it on the phone. */
function installEarlierApp(page: Page): Promise<void> {
  return page.evaluate(
    documents =>
      new Promise<void>((resolve, reject) => {
        // Version 1 fires onupgradeneeded only while no such database exists, so the object store
        // is made only if the first load left none behind.
        const open = indexedDB.open('fennel', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('documents');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('documents', 'readwrite');
          for (const [id, document] of Object.entries(documents)) tx.objectStore('documents').put(document, id);
          // Waits for the commit, not just the put calls, so the reload cannot cut the writes
          // short; an open connection would hold up a deletion.
          tx.oncomplete = () => (db.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    EARLIER_APP_DOCUMENTS,
  );
}

const databases = (page: Page) => page.evaluate(async () => (await indexedDB.databases()).map(db => db.name));
const setting = (page: Page, key: string) => page.evaluate(k => localStorage.getItem('vq.settings:' + k), key);

test('a user of the earlier app keeps language, notification answer, known devices and the preset notice', async ({
  page,
}) => {
  await page.goto('/?room=empty');
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
  // nothing to carry over: no database is made for the look
  expect(await databases(page)).not.toContain('fennel');
  await installEarlierApp(page);

  await page.reload();
  // This waiting check comes first because the reads below look once and do not retry.
  await expect(page.getByRole('heading', { name: de['welcome_title'] })).toBeVisible();
  expect(await databases(page)).not.toContain('fennel');
  expect(await setting(page, 'activeLanguage')).toBe('s:de');
  expect(await setting(page, 'notification')).toBe('b:true');
  expect(await setting(page, 'show_equalizer_presets_have_changed_notification')).toBe('b:true');
  expect(await setting(page, 'migrated_device_with_eq_presets_ids')).toBe('s:["AA:01:ble-with-presets"]');

  await page.getByRole('switch', { name: de['welcome_agree'] }).click();
  await page.getByRole('button', { name: de['app_continue'] }).click();
  await page.getByRole('button', { name: 'SKIP' }).click();
  await expect(page.getByRole('heading', { name: de['location_permission_headline'] })).toBeVisible();
  await page.context().setGeolocation({ latitude: 49.142, longitude: 9.219 });
  await page.context().grantPermissions(['geolocation']);
  await page.getByRole('button', { name: de['permission_allow'] }).click();
  await expect(page).toHaveURL(/\/home\/tabs\/device-list$/, { timeout: 20_000 });
  for (const name of ['My RQ 200', 'Office ZN', 'Running buds']) {
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
  // Absence counts only now: before the other names showed, an unfilled list would pass too.
  await expect(page.getByRole('button', { name: 'Atelier', exact: true })).toHaveCount(0);

  // a later start finds nothing to carry over and keeps what came
  await page.reload();
  await expect(page.getByRole('button', { name: 'Office ZN', exact: true })).toBeVisible({ timeout: 20_000 });
});
