import type { PushReceiverModule, PushUser } from '../contracts';
import { endpointUrl } from './configState';

// The browser's push receiver: the server's event stream for the logged-in user, read with fetch
// so that the session id travels in a header rather than in the URL. A dropped stream is opened
// again after a growing pause; the last event id asks the server for what was pushed meanwhile.

export const PUSH_EVENTS_PATH = '/mpos/events';
/** Header carrying the session id of the stream's user. */
export const PUSH_SESSION_HEADER = 'X-Movantra-Session';
/** Header naming the number the session belongs to. */
export const PUSH_MOBILE_HEADER = 'X-Movantra-Mobile';
/** Pauses before the first, second, … reconnection; the last one repeats. */
export const PUSH_RETRY_MS: readonly number[] = [250, 500, 1000, 2000, 5000];

/** The status with which the server refuses a session it does not know: no retry helps. */
const SESSION_REFUSED = 401;

function eventsUrl(): string | null {
  const endpoint = endpointUrl();
  if (!endpoint) return null;
  const url = new URL(endpoint);
  url.pathname = PUSH_EVENTS_PATH;
  url.search = '';
  return url.toString();
}

/** One event of the stream: its id (may be empty) and its data lines joined. */
type StreamEvent = { id: string; data: string };

/** Reads the events out of a block of stream text; comments and events without data are skipped. */
export function parseEventBlock(block: string): StreamEvent | null {
  let id = '';
  const data: string[] = [];
  for (const line of block.split('\n')) {
    if (line === '' || line.startsWith(':')) continue;
    const colon = line.indexOf(':');
    const name = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (name === 'data') data.push(value);
    else if (name === 'id') id = value;
  }
  return data.length > 0 ? { id, data: data.join('\n') } : null;
}

class EventStreamReceiver {
  private user: PushUser | null = null;
  private listener: ((message: unknown) => void) | null = null;
  private abort: AbortController | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  private lastEventId = '';
  /** Counts starts and stops, so a stream of an earlier user never delivers to the current one. */
  private generation = 0;

  start(user: PushUser, onMessage: (message: unknown) => void): void {
    this.stop();
    this.user = { ...user };
    this.listener = onMessage;
    void this.connect(this.generation);
  }

  stop(): void {
    this.generation += 1;
    this.user = null;
    this.listener = null;
    this.lastEventId = '';
    this.failures = 0;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.abort?.abort();
    this.abort = null;
  }

  private async connect(generation: number): Promise<void> {
    const user = this.user;
    const url = eventsUrl();
    if (!user || !url) return;
    const abort = new AbortController();
    this.abort = abort;
    const headers: Record<string, string> = {
      Accept: 'text/event-stream',
      [PUSH_SESSION_HEADER]: user.sessionId,
      [PUSH_MOBILE_HEADER]: user.mobileId,
    };
    if (this.lastEventId !== '') headers['Last-Event-ID'] = this.lastEventId;
    try {
      const response = await fetch(url, { headers, signal: abort.signal, cache: 'no-store' });
      if (response.status === SESSION_REFUSED) return;
      if (!response.ok || !response.body) throw new Error(`event stream answered ${response.status}`);
      this.failures = 0;
      await this.read(response.body, generation);
    } catch {
      // A drop, a refused connection or a stop: only the current stream tries again.
    }
    if (generation === this.generation) this.retry(generation);
  }

  private async read(body: ReadableStream<Uint8Array>, generation: number): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let buffered = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done || generation !== this.generation) return;
      buffered += decoder.decode(value, { stream: true }).replace(/\r\n?/g, '\n');
      let end = buffered.indexOf('\n\n');
      while (end >= 0) {
        const event = parseEventBlock(buffered.slice(0, end));
        buffered = buffered.slice(end + 2);
        if (event) this.deliver(event, generation);
        end = buffered.indexOf('\n\n');
      }
    }
  }

  private deliver(event: StreamEvent, generation: number): void {
    if (generation !== this.generation) return;
    if (event.id !== '') this.lastEventId = event.id;
    this.listener?.(event.data);
  }

  private retry(generation: number): void {
    const pause = PUSH_RETRY_MS[Math.min(this.failures, PUSH_RETRY_MS.length - 1)];
    this.failures += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (generation === this.generation) void this.connect(generation);
    }, pause);
  }
}

/** One receiver for the page. */
export const pushReceiver = new EventStreamReceiver() satisfies PushReceiverModule;
