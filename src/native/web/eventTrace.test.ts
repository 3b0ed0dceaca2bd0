/*
 * Checks the bounded log through its public functions; the log is module state, so the second test
 * still finds the events of the first.
 */
import { eventTrace, traceLog } from './eventTrace';

describe('event trace', () => {
  it('Given more than 200 events, Then the log keeps the latest 200 in order', () => {
    for (let i = 0; i < 250; i += 1) eventTrace.traceModuleEvent(String(i), null);
    const log = traceLog();
    expect(log).toHaveLength(200);
    // Of 250 events, numbers 0 to 49 were dropped to keep 200.
    expect(log[0].id).toBe('50');
    expect(log[199].id).toBe('249');
  });

  it('Given attributes, Then the log keeps a copy that later changes by the caller do not touch', () => {
    const attributes = { page: 'home' };
    eventTrace.traceModuleEvent('1010001', attributes);
    attributes.page = 'changed';
    expect(traceLog().at(-1)).toMatchObject({ id: '1010001', attributes: { page: 'home' } });
  });
});
