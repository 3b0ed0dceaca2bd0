/*
 * Tests the secrets sweep itself by planting a password digest, a card number, a session id and a
 * CVV2 in four different places of a running app. The sweep must then fail, list each find by kind
 * and place, and leave the page closed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { saltedDigest } from '../test/saltedDigest';
import { DEMO_USER, openAppLoggedIn } from './journeys/account';
import { expectNoSecrets } from './journeys/secrets';

// The sweep every journey ends with finds each kind of secret in each place it looks: planted on
// purpose here, so that a sweep that looks nowhere cannot pass the other journeys.

const CARD = '6217000010001234567';
const CVV2 = '739';

describe('the secrets sweep', () => {
  it('given a digest in storage, a card number in the console, a session id in a URL and a CVV2 in the page, then it names each and closes the app', async () => {
    const app = await openAppLoggedIn();
    // The newest session id is the live one; the check below stops an empty one from being
    // planted, which would make the later search for it meaningless.
    const sessionId = app.sessionIds().at(-1) ?? '';
    assert.notEqual(sessionId, '');
    // Set up before the page sends the request, then awaited, so the URL is known to have been
    // requested when the sweep starts.
    const requested = app.page.waitForRequest((request) => request.url().includes('?sid='));
    await app.page.evaluate(
      ([digest, card, session, cvv2]) => {
        sessionStorage.setItem('planted', digest);
        // The number is written in groups of four, 6217 0000 1000 1234 567, so the sweep has to
        // see through the spaces.
        console.log(`card ${card.replace(/(\d{4})(?=\d)/g, '$1 ')}`);
        void fetch(`/pages/service.html?sid=${session}`).catch(() => undefined);
        const hidden = document.createElement('div');
        // Hidden text is still in the document, so looking at the visible page alone would miss
        // it.
        hidden.hidden = true;
        hidden.textContent = `CVV2 ${cvv2}`;
        document.body.append(hidden);
      },
      [saltedDigest(DEMO_USER.password), CARD, sessionId, CVV2],
    );
    await requested;

    // Success becomes null and a failure becomes a value, so a sweep that finds nothing fails the
    // `instanceof` check below.
    const error = await expectNoSecrets(app, {
      passwords: [DEMO_USER.password],
      cardNumbers: [CARD],
      cvv2: [CVV2],
    }).then(
      () => null,
      (reason: unknown) => reason,
    );
    assert.ok(error instanceof assert.AssertionError, 'the sweep failed');
    const findings = error.actual as string[];
    for (const expected of [
      /^salted digest of password #1 in sessionStorage planted$/,
      /^card number #1 in console message #\d+$/,
      /^session id #1 in URL #\d+$/,
      /^CVV2 #1 in the document at the end$/,
    ])
      assert.ok(
        findings.some((finding) => expected.test(finding)),
        `${String(expected)} among ${JSON.stringify(findings)}`,
      );
    // The findings name the secrets, never show them.
    assert.ok(!JSON.stringify(findings).includes(sessionId));
    assert.ok(app.page.isClosed(), 'the app was closed');
  });
});
