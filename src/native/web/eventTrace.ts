import type { EventTraceModule, TraceAttributes } from '../contracts';

export type TraceEvent = { id: string; attributes: TraceAttributes; at: number };

const LIMIT = 200;
const events: TraceEvent[] = [];

/** The most recent usage events, oldest first, for inspection in the browser's console or tests. */
export function traceLog(): readonly TraceEvent[] {
  return [...events];
}

/** Event trace: a bounded in-memory log instead of an analytics service. */
export const eventTrace = {
  traceModuleEvent(eventId, attributes) {
    events.push({ id: eventId, attributes: attributes ? { ...attributes } : null, at: Date.now() });
    if (events.length > LIMIT) events.splice(0, events.length - LIMIT);
  },
  // A web page cannot open the system's settings of an app; there is nothing to open.
  openSettingsURL() {},
} satisfies EventTraceModule;
