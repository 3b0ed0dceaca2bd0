import type { Page } from 'playwright-core';
import type { AppUnderTest } from '../harness';

// Helpers of the service and message journeys: what the page said aloud, and pushes sent through
// the sandbox's development endpoint.

/** Wraps speechSynthesis.speak before the app loads, so a journey can read every text spoken. */
export const SPEECH_RECORDER = `(() => {
  window.__spoken = [];
  const synth = window.speechSynthesis;
  if (!synth) return;
  const speak = synth.speak.bind(synth);
  synth.speak = (utterance) => {
    window.__spoken.push(utterance.text);
    try { speak(utterance); } catch (error) { /* no voice on this machine */ }
  };
})();`;

/** Every text the app has said aloud so far. */
export function spoken(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __spoken?: string[] }).__spoken ?? []);
}

/** Sends a message (a record, or any text as it is) to every open event stream of a number. */
export async function pushTo(app: AppUnderTest, mobile: string, message: unknown): Promise<number> {
  const reply = (await app.dev('/sandbox/push', { mobile, message })) as { delivered?: number };
  return reply.delivered ?? 0;
}

/** Resolves once the app has said something, looking at every frame; fails after `ms`. */
export async function untilSpoken(page: Page, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while ((await spoken(page)).length === 0) {
    if (Date.now() > deadline) throw new Error(`nothing was said within ${ms} ms`);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
}
