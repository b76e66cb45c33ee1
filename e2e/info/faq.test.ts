/*
 * Walks from the device list to the FAQ and back, checking the chapter headings, the number of
 * questions in each and that the last answer can be reached.
 */
import { expect, test } from '../policy-guard';
import { firstStartToDeviceList } from '../first-start/first-start-flow';

test("the device list's help button opens the FAQ: four chapters with 9, 10, 12 and 7 questions, and back returns", async ({
  page,
}) => {
  await firstStartToDeviceList(page, 'empty');
  await page.getByRole('button', { name: 'Help' }).click();
  await expect(page).toHaveURL(/\/faq$/);
  await expect(page.getByRole('heading', { level: 1, name: 'F.A.Q.' })).toBeVisible();

  const chapters = page.getByRole('region');
  await expect(chapters.getByRole('heading', { level: 2 })).toHaveText([
    'GENERAL QUESTIONS',
    'AURELLO',
    'NIMBUS OS',
    'USER ACCOUNT',
  ]);
  // This reads the page once, without retrying, so it relies on the heading check above having
  // waited for the chapters. The counts follow chapter order: 9 belongs to GENERAL QUESTIONS.
  const counts = await chapters.evaluateAll(sections => sections.map(s => s.querySelectorAll('h3').length));
  expect(counts).toEqual([9, 10, 12, 7]);
  // the last answer can be scrolled to and read
  await chapters.last().locator('p').last().scrollIntoViewIfNeeded();
  await expect(chapters.last().locator('p').last()).toBeInViewport();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/home\/tabs\/device-list$/);
});
