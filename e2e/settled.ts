import type { Page } from './policy-guard';
import { withHooks } from './kit/hooks';

/**
 * Waits until the app has no request over its HTTP transport unanswered, has handled the answers and has
 * no render due (the demo build's `velmoraSettled`): the point at which a check that something did not
 * happen can be made.
 */
export async function appSettled(page: Page): Promise<void> {
  await withHooks(page, hooks => hooks.velmoraSettled.settled());
}
