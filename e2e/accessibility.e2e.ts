import { strict as assert } from 'node:assert';
import { test } from 'node:test';
import { expectAccessible } from './axe';
import { openAppLoggedIn } from './journeys/account';
import { byTestId } from './journeys/screen';

test('the tabs have no serious accessibility violation, and Tab never lands on a screen hidden behind', async () => {
  const app = await openAppLoggedIn();
  try {
    await expectAccessible(app.page, 'the home');
    await byTestId(app.page, 'tab.Profile').click();
    await byTestId(app.page, 'Profile').waitFor();
    await expectAccessible(app.page, 'the profile tab');
    for (let step = 0; step < 30; step += 1) {
      await app.page.keyboard.press('Tab');
      const insideHidden = await app.page.evaluate(
        () =>
          document.activeElement?.closest('[aria-hidden="true"]') !== null &&
          document.activeElement !== document.body,
      );
      assert.equal(insideHidden, false, `Tab step ${step + 1} reached a control of a hidden screen`);
    }
  } finally {
    await app.close();
  }
});
