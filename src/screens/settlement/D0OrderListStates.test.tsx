/*
 * Checks what the two order tabs show while they hold no rows. A scripted bridge stands in for the
 * server: a test sets its answers, opens the order home page on it, brings up the tab and reads
 * the screen by test ID. The shared cases run once per entry of TABS, which gives the ID prefix,
 * the request code to script and the steps that start the first load. The history tab has one more
 * case, for the time before its query has run.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { freshStart } from '../../../test/accountHelpers';
import { posRow, posTranPage, replies } from '../../../test/fixtures';
import { answer, ScriptedBridge, type ScriptedAnswer } from '../../../test/scriptedBridge';
import { startApp, type StartedApp } from '../../../test/startApp';

jest.useFakeTimers();
beforeEach(freshStart);

// What either tab shows while it holds no rows: nothing before a query, a spinner while one
// runs, the failure with 重新加载, or 暂无查询结果 for a real empty answer.

type Tab = {
  name: string;
  prefix: 'd0Info' | 'd0History';
  code: string;
  /** Opens the tab; the current one loads at once, the history waits for 查询. */
  show: (app: StartedApp) => Promise<void>;
};

const press = async (app: StartedApp, testID: string) => {
  await fireEvent.press(screen.getByTestId(testID));
  await app.settle();
};

const TABS: Tab[] = [
  { name: 'current', prefix: 'd0Info', code: 'U_SEL_POS_TRAN', show: async () => {} },
  {
    name: 'history',
    prefix: 'd0History',
    code: 'U_SEL_POS_TRAN_ALL',
    show: async (app) => {
      await press(app, 'd0Home.tab.history');
      await press(app, 'd0History.query');
    },
  },
];

async function openHome(bridge: ScriptedBridge): Promise<StartedApp> {
  // The current tab queries as soon as the page opens, even in a history case, so it needs an
  // answer here. A test's own script for the same code wins over this fallback.
  bridge.otherwise('U_SEL_POS_TRAN', answer.reply(posTranPage([])));
  const app = await startApp({ bridge });
  await app.open('D0OrderHome', { merchantID: '88880001', terminalID: '10000001', title: '交易查询' });
  return app;
}

const FAILURES: [string, ScriptedAnswer, string][] = [
  ['a refusal', answer.reply(replies.failure('终端不存在')), '终端不存在'],
  ['a transport failure', answer.transport('网络连接失败'), '网络连接失败'],
];

describe.each(TABS)('the $name tab without rows', (tab) => {
  it('Given its first page is under way, Then a spinner shows and no empty text', async () => {
    // The hold must be in place before the page opens, because the current tab sends its first
    // query during opening and would otherwise be answered before the spinner could be seen.
    const bridge = new ScriptedBridge().hold();
    const app = await openHome(bridge);
    await tab.show(app);
    expect(screen.getByTestId(`${tab.prefix}.loading`)).toBeTruthy();
    expect(screen.queryByText('暂无查询结果')).toBeNull();
    bridge.release();
    await app.settle();
    expect(screen.queryByTestId(`${tab.prefix}.loading`)).toBeNull();
  });

  it('Given an empty answer, Then the prompt image and 暂无查询结果 show, with no way to reload', async () => {
    const app = await openHome(new ScriptedBridge().on(tab.code, answer.reply(posTranPage([]))));
    await tab.show(app);
    const empty = within(screen.getByTestId(`${tab.prefix}.empty`));
    expect(empty.getByText('暂无查询结果')).toBeTruthy();
    expect(screen.queryByText('重新加载')).toBeNull();
  });

  it.each(FAILURES)(
    'Given %s of the first page, Then its message shows with 重新加载, not 暂无查询结果, and 重新加载 lists the rows',
    async (_name, failure, message) => {
      // The queued failure is used up by the first load; the standing answer with two rows then
      // serves the reload.
      const bridge = new ScriptedBridge().queue(tab.code, failure);
      bridge.on(tab.code, answer.reply(posTranPage([posRow(1), posRow(2)])));
      const app = await openHome(bridge);
      await tab.show(app);
      const failed = within(screen.getByTestId(`${tab.prefix}.failed`));
      expect(failed.getByText(message)).toBeTruthy();
      expect(screen.queryByText('暂无查询结果')).toBeNull();
      // Counted after the failure, so the next check proves that one tap on 重新加载 sends exactly one
      // more query: if 1 was sent so far, 2 are expected.
      const asked = app.bridge.sentCodes.filter((code) => code === tab.code).length;
      await press(app, `${tab.prefix}.reload`);
      expect(app.bridge.sentCodes.filter((code) => code === tab.code)).toHaveLength(asked + 1);
      expect(screen.queryByTestId(`${tab.prefix}.failed`)).toBeNull();
      expect(screen.getAllByTestId(new RegExp(`^${tab.prefix}\\.row\\.`))).toHaveLength(2);
    },
  );
});

describe('the history tab before any query', () => {
  it('Given it is shown, Then it claims no result and offers no reload until 查询 has run', async () => {
    // An empty answer is ready from the start, so the idle state can only come from the query not
    // having been sent.
    const app = await openHome(new ScriptedBridge().on('U_SEL_POS_TRAN_ALL', answer.reply(posTranPage([]))));
    await press(app, 'd0Home.tab.history');
    expect(screen.getByTestId('d0History.idle')).toBeTruthy();
    expect(screen.queryByText('暂无查询结果')).toBeNull();
    expect(screen.queryByText('重新加载')).toBeNull();
    await press(app, 'd0History.query');
    expect(within(screen.getByTestId('d0History.empty')).getByText('暂无查询结果')).toBeTruthy();
  });
});
