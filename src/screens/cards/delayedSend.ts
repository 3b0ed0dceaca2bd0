/** How long a card screen's request waits after its overlay went up before it goes out. */
export const SEND_DELAY_MS = 500;
