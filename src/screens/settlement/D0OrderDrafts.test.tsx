/*
 * Checks that the order home's filters survive a reload of the browser tab. A Map stands in for
 * the page memory and outlives each app start within a test, so a second `startApp` finds what the
 * first one wrote. Each test types or picks filters, may move the clock, then starts or opens
 * again and looks at the inputs and at the last request sent. The clock is faked, because the
 * default range ends at the current time.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { freshStart } from '../../../test/accountHelpers';
import { posTranPage } from '../../../test/fixtures';
import { answer, ScriptedBridge } from '../../../test/scriptedBridge';
import { startApp, type StartedApp } from '../../../test/startApp';
import { AppStorage } from '../../store/AppStorage';
import { UserManager } from '../../store/UserManager';

// A reload of the browser tab, played as a second start of the app over the page memory the
// first one wrote: the stack comes back, and with it what was typed and chosen on each tab.
jest.mock('../../pages/pageMemory', () => {
  // The Map is created inside the factory because Jest hoists `jest.mock` above the imports and
  // does not let the factory use ordinary outer variables.
  const kept = new Map<string, unknown>();
  return {
    PageMemory: {
      read: (key: string) => kept.get(key),
      write: (key: string, value: unknown) => void kept.set(key, value),
      remove: (key: string) => void kept.delete(key),
      clear: () => kept.clear(),
    },
  };
});

/**
 * This is the same object the app's modules import, so clearing it here empties the Map they read
 * and write.
 */
const memory = (jest.requireMock('../../pages/pageMemory') as { PageMemory: { clear: () => void } })
  .PageMemory;

jest.useFakeTimers();
beforeEach(async () => {
  // Without this the filters of one test would come back in the next, since the Map lasts as long
  // as the mocked module.
  memory.clear();
  await freshStart();
});

/**
 * Each start gets its own bridge, so the requests recorded after a reload are not mixed with those
 * of the first start.
 */
const bridge = () =>
  new ScriptedBridge()
    .on('U_SEL_POS_TRAN', answer.reply(posTranPage([])))
    .on('U_SEL_POS_TRAN_ALL', answer.reply(posTranPage([])));

async function press(app: StartedApp, testID: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(testID));
  await app.settle();
}

/**
 * Plays the whole picker: open it, turn the wheel, confirm.
 */
async function pick(app: StartedApp, testID: string, date: Date): Promise<void> {
  await press(app, testID);
  await fireEvent(screen.getByTestId(`${testID}.wheel`), 'change', {
    nativeEvent: { timestamp: date.getTime() },
  });
  await press(app, `${testID}.confirm`);
}

/** Starts the app again over the same page memory, with the session stored as a login leaves it. */
async function reload(): Promise<StartedApp> {
  // The session is read before the app goes away, then written to storage ahead of the second
  // start, which therefore comes up logged in.
  const session = UserManager.getInstance().toMap();
  await screen.unmount();
  const app = await startApp({ bridge: bridge(), before: () => AppStorage.saveLoginData(session) });
  await app.settle();
  return app;
}

/**
 * The latest request with this function code, or undefined if none went out, in which case
 * `toMatchObject` fails.
 */
const lastSent = (app: StartedApp, code: string) =>
  app.bridge.sent.filter((s) => s.record.POSPfunCode === code).at(-1)?.record;

describe('the order home across a reload', () => {
  it('Given a typed trace number and chosen times and days, When the tab reloads, Then both tabs show them and the first load asks with them', async () => {
    // Months count from zero: 11 is December and 10 is November.
    jest.setSystemTime(new Date(2026, 11, 24, 10, 7));
    const app = await startApp({ bridge: bridge() });
    await app.open('D0OrderHome', { merchantID: '88880001', terminalID: '10000001', title: '交易查询' });
    await fireEvent.changeText(screen.getByTestId('d0Info.traceNo'), '000123');
    await pick(app, 'd0Info.begin', new Date(2026, 11, 24, 8, 30));
    await pick(app, 'd0Info.end', new Date(2026, 11, 24, 9, 45));
    await press(app, 'd0Home.tab.history');
    await pick(app, 'd0History.begin', new Date(2026, 10, 3));

    jest.setSystemTime(new Date(2026, 11, 24, 11, 0));
    const again = await reload();
    expect(again.currentRoute()).toBe('D0OrderHome');
    expect(screen.getByTestId('d0Info.traceNo').props.value).toBe('000123');
    // No query is pressed here: the current tab asks by itself on start. The picked minutes become
    // full seconds, 08:30 going out as 083000 and 09:45 as 094559, so the last minute is included.
    expect(lastSent(again, 'U_SEL_POS_TRAN')).toMatchObject({
      traceNo: '000123',
      BeginTime: '083000',
      EndTime: '094559',
    });
    await press(again, 'd0Home.tab.history');
    await press(again, 'd0History.query');
    // Only the first day was picked; the last day is the current one, 24 December.
    expect(lastSent(again, 'U_SEL_POS_TRAN_ALL')).toMatchObject({
      beginDate: '20261103',
      endDate: '20261224',
    });
  });

  it('Given an end time left to follow the clock, When the tab reloads later, Then the range ends at the new time', async () => {
    jest.setSystemTime(new Date(2026, 11, 24, 10, 7));
    const app = await startApp({ bridge: bridge() });
    await app.open('D0OrderHome', { merchantID: '88880001', terminalID: '10000001', title: '交易查询' });
    await fireEvent.changeText(screen.getByTestId('d0Info.traceNo'), '42');
    // The end time was never picked, so it is not fixed at 10:07: the later start at 11:30 sends
    // 113059, while the typed number still returns.
    jest.setSystemTime(new Date(2026, 11, 24, 11, 30));
    const again = await reload();
    expect(lastSent(again, 'U_SEL_POS_TRAN')).toMatchObject({ traceNo: '42', EndTime: '113059' });
  });

  it('Given a home opened afresh, Then it starts with empty filters, not those of another opening', async () => {
    const app = await startApp({ bridge: bridge() });
    await app.open('D0OrderHome', { merchantID: '88880001', terminalID: '10000001', title: '交易查询' });
    await fireEvent.changeText(screen.getByTestId('d0Info.traceNo'), '000123');
    await app.open('D0OrderHome', { merchantID: '88880001', terminalID: '10000002', title: '交易查询' });
    // The first home is still mounted beneath the second, so both inputs are found only with
    // hidden elements included, and the last one belongs to the newer opening.
    const shown = screen.getAllByTestId('d0Info.traceNo', { includeHiddenElements: true });
    expect(shown.at(-1)?.props.value).toBe('');
  });
});
