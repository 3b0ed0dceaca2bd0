// Faults injected into the next endpoint requests, for testing how the client copes with a slow,
// silent or broken server.

/** `drop` closes the connection before the operation runs, `dropAnswer` after it has been carried out. */
export const FaultKinds = ['delay', 'drop', 'dropAnswer', 'malformed', 'http500'] as const;
export type FaultKind = (typeof FaultKinds)[number];

export type Fault = { kind: FaultKind; ms: number; op: string | null };

type Pending = Fault & { left: number };

const MAX_DELAY_MS = 10 * 60 * 1000;
const MAX_COUNT = 1000;

/** A fault request `{"kind", "ms"?, "count"?, "op"?}`, or null when it is not one. */
export function parseFault(body: unknown): (Fault & { count: number }) | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const { kind, ms = 0, count = 1, op = null } = body as Record<string, unknown>;
  if (typeof kind !== 'string' || !(FaultKinds as readonly string[]).includes(kind)) return null;
  if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > MAX_DELAY_MS) return null;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_COUNT) return null;
  if (op !== null && (typeof op !== 'string' || op === '')) return null;
  return { kind: kind as FaultKind, ms, count, op };
}

export class FaultQueue {
  private pending: Pending[] = [];

  add(fault: Fault & { count: number }): void {
    this.pending.push({ kind: fault.kind, ms: fault.ms, op: fault.op, left: fault.count });
  }

  /** The fault for a request of the operation `op` (null when unknown), using it up once. */
  take(op: string | null): Fault | null {
    const index = this.pending.findIndex((fault) => fault.op === null || fault.op === op);
    if (index === -1) return null;
    const fault = this.pending[index];
    fault.left -= 1;
    if (fault.left === 0) this.pending.splice(index, 1);
    return { kind: fault.kind, ms: fault.ms, op: fault.op };
  }

  clear(): void {
    this.pending = [];
  }
}
