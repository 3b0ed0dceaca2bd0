/*
 * Checks the named-event channel against its module-wide listener map, which these tests share.
 * Listeners record what they hear, events are emitted synchronously, and the recordings are
 * compared in full, so a missing, extra or misdirected call fails. Each test ends its
 * subscriptions through the functions `on` returned, because a leftover listener would stay in the
 * map for the next test.
 */
import { AppEventNames, HomePayload, MerchantPayload } from '../config/events';
import { AppEvents } from './AppEvents';

describe('AppEvents', () => {
  it('Given two listeners of one event, When one stops, Then only its own subscription ends', () => {
    const heard: string[] = [];
    const stopFirst = AppEvents.on(AppEventNames.homePageQueryMessage, (p) => heard.push(`first ${p}`));
    const stopSecond = AppEvents.on(AppEventNames.homePageQueryMessage, (p) => heard.push(`second ${p}`));

    AppEvents.emit(AppEventNames.homePageQueryMessage, HomePayload.quickLogin);
    stopFirst();
    // The second call deletes a listener that is already gone, so it must change nothing: the
    // second subscription still hears querySuccess.
    stopFirst();
    AppEvents.emit(AppEventNames.homePageQueryMessage, HomePayload.querySuccess);
    stopSecond();

    expect(heard).toEqual(['first quickLogin', 'second quickLogin', 'second querySuccess']);
    expect(AppEvents.listenerCount(AppEventNames.homePageQueryMessage)).toBe(0);
  });

  it('Given listeners of other events, Then an event reaches only its own listeners, with its typed payload', () => {
    const merchant = jest.fn();
    const login = jest.fn();
    const stops = [
      AppEvents.on(AppEventNames.merchantQueryInfo, merchant),
      AppEvents.on('loginFinished', login),
    ];

    AppEvents.emit('loginFinished', { ticket: 7, loggedIn: false });
    AppEvents.emit(AppEventNames.merchantQueryInfo, MerchantPayload.forceQueryBindMerchants);
    stops.forEach((stop) => stop());

    expect(login.mock.calls).toEqual([[{ ticket: 7, loggedIn: false }]]);
    expect(merchant.mock.calls).toEqual([['forceQueryBindMerchants']]);
  });

  it('Given a listener that subscribes another while it hears an event, Then the new one hears only later events', () => {
    const late = jest.fn();
    const stops: (() => void)[] = [];
    stops.push(
      AppEvents.on('receiptUploaded', () => {
        // `emit` walks a copy of the listener set, so `late` misses H-1 although it joins during
        // that event. The length is 1 only then; H-2 finds 2 and subscribes nothing more.
        if (stops.length === 1) stops.push(AppEvents.on('receiptUploaded', late));
      }),
    );

    AppEvents.emit('receiptUploaded', { HostLsNo: 'H-1' });
    AppEvents.emit('receiptUploaded', { HostLsNo: 'H-2' });
    stops.forEach((stop) => stop());

    expect(late.mock.calls).toEqual([[{ HostLsNo: 'H-2' }]]);
  });
});
