import type { Page } from 'playwright-core';

// Some card screens have no opener in the app (they stay routes for other callers). A journey
// opens them the way a screen's pushPage would: it finds the navigation handle React gave the
// screen in front and pushes the route with its page parameters.
const PUSH_ROUTE = `(([frontTestId, route, pageParams]) => {
  const front = [...document.querySelectorAll('[data-testid="' + frontTestId + '"]')].pop();
  if (!front) throw new Error('no screen ' + frontTestId);
  const fiberKey = Object.keys(front).find((key) => key.startsWith('__reactFiber$'));
  for (let fiber = front[fiberKey]; fiber; fiber = fiber.return) {
    const navigation = fiber.memoizedProps && fiber.memoizedProps.navigation;
    if (navigation && typeof navigation.dispatch === 'function') {
      navigation.dispatch({
        type: 'PUSH',
        payload: { name: route, params: { header: null, pageId: Date.now(), pageParams, screen: route } },
      });
      return;
    }
  }
  throw new Error('no navigation handle above ' + frontTestId);
})`;

/** Opens a route over the screen whose page testID is given, with these page parameters. */
export async function pushRoute(
  page: Page,
  frontTestId: string,
  route: string,
  pageParams: Record<string, unknown>,
): Promise<void> {
  await page.evaluate(`${PUSH_ROUTE}(${JSON.stringify([frontTestId, route, pageParams])})`);
  await page.getByTestId(route).filter({ visible: true }).last().waitFor();
}
