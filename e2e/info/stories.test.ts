/*
 * Drives the Discover tab against the run's own stories service. The first scenario follows one
 * story from the list into the reader's frame, out through its link and back; the second cuts the
 * service off, then the whole connection, and restores both. The two fixtures used here, the list
 * of opened pages and the reachability switch, are shared with the browser context's handlers, so
 * the tests see and steer the network through them.
 */
import { firstStartToDeviceList } from '../first-start/first-start-flow';
import { OUTSIDE_LINK, expect, test } from './stories-stand-in';

const EVERY_NODE = 'Five ways to get more from your earbuds';
const VIDEO = 'The making of our new soundbar';
/**
 * Matches the start of the title only, whereas the two strings above have to match the whole text.
 */
const PLAIN = /^A firmware update with a longer battery life/;

test('the Discover tab lists the stories; the reader shows one in dark mode, inert, its links outside', async ({
  page,
  openedPages,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await firstStartToDeviceList(page, 'empty');
  await page.getByRole('tab', { name: 'Discover' }).click();

  const discover = page.locator('vq-discover');
  const titles = discover.getByRole('listitem').locator('.title');
  // the withdrawn story of the search is skipped, the others keep the search's order
  await expect(titles).toHaveText([EVERY_NODE, VIDEO, PLAIN]);
  const plain = discover.getByRole('listitem').nth(2);
  // Markup in a subtitle has to appear letter by letter; the image count below confirms that no
  // element was made from it.
  await expect(plain.getByText(`<img src=x onerror="document.title='subtitle ran'">`)).toBeVisible();
  await expect(plain.locator('img')).toHaveCount(0);
  await expect(discover.getByRole('listitem').first().locator('.category')).toHaveText(['Tips', 'Earbuds']);

  await discover.getByRole('button', { name: new RegExp(EVERY_NODE) }).click();
  await expect(page).toHaveURL(/\/detailed_story\?uuid=9a3c1f7e-story-every-node$/);
  await expect(page.getByRole('heading', { name: EVERY_NODE })).toBeVisible();
  // The story is drawn in a frame titled after it, so the checks on its content go through this
  // locator and not through the page.
  const story = page.frameLocator(`iframe[title="${EVERY_NODE}"]`);
  await expect(story.getByRole('heading', { name: 'Tune it to your ears' })).toBeVisible();
  // dark mode after the load: white on black, links in the accent blue
  await expect(story.locator('body')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await expect(story.locator('body')).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(story.getByRole('link', { name: 'full guide' })).toHaveCSS('color', 'rgb(0, 150, 214)');
  // the style sheet of the app folder applies
  await expect(story.locator('blockquote').first()).toHaveCSS('font-size', '18px');
  // the fixture's script is text, its javascript: link plain text, the other provider's embed gone
  await expect(story.getByText("<script>document.title='script ran'</script>")).toBeVisible();
  await expect(story.getByText('this harmless text')).toBeVisible();
  // The one link left is the full guide: the javascript: address kept its words but is no link.
  await expect(story.getByRole('link')).toHaveCount(1);
  await expect(story.locator('script, iframe')).toHaveCount(0);
  await expect(story.locator('img')).toHaveCount(3);
  // Taken before the clicks, to be compared after the tap on the harmless text.
  const titleOfApp = await page.title();

  await story.getByRole('link', { name: 'full guide' }).click();
  // An address joins the list only once the new page has reached it, hence the poll. Comparing the
  // whole list also shows that a single page was opened.
  await expect.poll(() => openedPages).toEqual([OUTSIDE_LINK]);
  // the reader stays on its story
  await expect(story.getByRole('heading', { name: 'Tune it to your ears' })).toBeVisible();
  await story.getByText('this harmless text').click();
  expect(await page.title()).toBe(titleOfApp);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/home\/tabs\//);
  await expect(titles).toHaveCount(3);
});

test('without stories the tab offers a retry that follows the connection', async ({
  page,
  context,
  storiesReachable,
}) => {
  // Set before the first start, so the service is already out of reach when the tab asks for
  // stories.
  storiesReachable.value = false;
  await firstStartToDeviceList(page, 'empty');
  await page.getByRole('tab', { name: 'Discover' }).click();
  const discover = page.locator('vq-discover');
  await expect(discover.getByText("Couldn't load content")).toBeVisible();
  const retry = discover.getByRole('button', { name: 'Retry' });
  const hint = discover.getByText('Internet is required to connect.');
  // Only the stories are cut off here. The cloud probe is still answered, so the app counts itself
  // online and offers the retry.
  await expect(retry).toBeEnabled();
  await expect(hint).toBeHidden();

  await context.setOffline(true);
  await expect(retry).toBeDisabled();
  await expect(hint).toBeVisible();
  await context.setOffline(false);
  await expect(retry).toBeEnabled();
  await expect(hint).toBeHidden();

  // The route asks for this value through a callback, so changing it is enough and no route has to
  // be replaced.
  storiesReachable.value = true;
  await retry.click();
  await expect(discover.getByRole('listitem')).toHaveCount(3);
  await expect(discover.getByText("Couldn't load content")).toBeHidden();
});
