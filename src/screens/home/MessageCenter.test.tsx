/*
 * Exercises the path of a pushed payment from storage or the native listener to the message
 * center's cards and the home's notice line. The tests seed the stored index before the app
 * starts, or call the fake native listener while it runs, and then read the drawn text. The
 * logged-in user matters throughout: the center keeps only payments whose mobileId is that user's,
 * and rereads the index when the user changes. Pushes and session changes are wrapped in act and
 * followed by settle, so that asynchronous reads reach the screen before it is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { TextSize } from '../../native/textSize';
import { AppStorage } from '../../store/AppStorage';
import { UserManager } from '../../store/UserManager';
import { PushClient } from '../../net/PushClient';
import { pushInfoEntry } from '../../store/PushInbox';
import { DEMO_SESSION, resetStore, settle, startApp } from '../../../test/startApp';

const ME = DEMO_SESSION.mobileId ?? '';
const OTHER = '13900009999';

/**
 * A payment of the logged-in user that is valid as it stands; a test overrides just the members it
 * is about. The amount is in fen, so '1234' shows as 12.34 yuan.
 */
const payment = (overrides: Record<string, string> = {}) => ({
  msgType: 'payment',
  pushId: 'P1',
  mobileId: ME,
  tradeAmount: '1234',
  payState: '0',
  pospPayType: '3332',
  merName: '沐梵咖啡(演示店)',
  orderNo: 'SO0001',
  content: '沐梵咖啡(演示店)收款12.34元',
  ...overrides,
});

/** The text of every line of a message card, label and value. */
function cardLines(index: number): string[] {
  // Texts are collected from the whole screen in drawing order and narrowed to those under the
  // card, so the result alternates label and value. The pattern needs at least one character: a
  // line with an empty value would contribute its label alone.
  const card = screen.getByTestId(`messageCenter.card.${index}`);
  return screen
    .getAllByText(/.+/, { exact: false })
    .filter((node) => isInside(node, card))
    .map((node) => String(node.props.children));
}

/**
 * Climbs the parent links and compares by identity. The climb starts at the parent, so a node does
 * not count as inside itself.
 */
function isInside(node: { parent: unknown }, ancestor: unknown): boolean {
  for (let at = node.parent as { parent: unknown } | null; at; at = at.parent as { parent: unknown } | null)
    if (at === ancestor) return true;
  return false;
}

async function openCenter(index: Record<string, string> | null) {
  // The index is written before the app starts, so the center's first read finds it. With null
  // nothing is stored at all, which differs from storing an empty index.
  const app = await startApp({ before: () => index && AppStorage.savePushInfo(index) });
  await fireEvent.press(screen.getByTestId('tab.Profile'));
  await settle();
  await fireEvent.press(screen.getByTestId('profile.messages'));
  await settle();
  return app;
}

beforeEach(async () => {
  await resetStore();
});

describe('the message center', () => {
  // Entries 2 to 5 each fail to read in their own way: no separator, cut-off JSON, an empty body
  // and a body that is not JSON. They must be skipped without hiding the readable ones.
  it('Given payments of this user, another user and unreadable entries, Then only this user’s show, newest first, with every line', async () => {
    await openCenter({
      '0': pushInfoEntry('1', payment({ pushId: 'P1', tradeAmount: '1234', orderNo: 'SO-OLD' })),
      '1': pushInfoEntry('2', payment({ pushId: 'P2', mobileId: OTHER, orderNo: 'SO-OTHER' })),
      '2': 'no separator here',
      '3': '3-:{"broken"',
      '4': '4-:',
      '5': '5-:a-:b',
      '6': pushInfoEntry(
        '6',
        payment({ pushId: 'P3', tradeAmount: '5', payState: '5', pospPayType: '9999', orderNo: 'SO-NEW' }),
      ),
    });
    expect(screen.getByTestId('MessageCenter')).toBeTruthy();
    expect(screen.getByTestId('titleBar.title')).toHaveTextContent('消息中心');
    // Key 6 is the highest number, so it comes first. Its 5 fen must be padded to 0.05, and the
    // pay type 9999 shows the text POS消费.
    expect(cardLines(0)).toEqual([
      '交易金额',
      '￥0.05',
      '支付状态',
      '交易处理中',
      '支付方式',
      'POS消费',
      '商户名称',
      '沐梵咖啡(演示店)',
      '订单号',
      'SO-NEW',
    ]);
    expect(cardLines(1)).toEqual([
      '交易金额',
      '￥12.34',
      '支付状态',
      '交易成功',
      '支付方式',
      'Tessaro无卡一码付',
      '商户名称',
      '沐梵咖啡(演示店)',
      '订单号',
      'SO-OLD',
    ]);
    // Seven entries leave two cards: four do not read and one belongs to the other user.
    expect(screen.queryByTestId('messageCenter.card.2')).toBeNull();
    expect(screen.queryByText('SO-OTHER')).toBeNull();
  });

  // Both cases end in the same state, loaded with no messages: the second has a readable entry,
  // but the filter on mobileId drops it.
  it.each([
    ['nothing is stored', null],
    ['only another user’s payments are stored', { '0': pushInfoEntry('1', payment({ mobileId: OTHER })) }],
  ])('Given %s, Then the empty view shows "未查询到数据"', async (_name, index) => {
    await openCenter(index);
    expect(screen.getByTestId('messageCenter.empty')).toBeTruthy();
    expect(screen.getByText('未查询到数据')).toBeTruthy();
  });

  // An unfinished read must not look like an empty result, whether or not a message turns up in
  // the end.
  it.each([
    ['nothing is stored', null],
    ['a payment of this user is stored', { '0': pushInfoEntry('1', payment({ orderNo: 'SO-HELD' })) }],
  ])(
    'Given %s, When the stored messages are still being read, Then the loading state shows without "未查询到数据"',
    async (_name, index) => {
      // Bound before the spy is installed, so releasing a held read runs the real one instead of
      // the mock again.
      const read = AppStorage.getPushInfo.bind(AppStorage);
      const held: (() => void)[] = [];
      const spy = jest
        .spyOn(AppStorage, 'getPushInfo')
        .mockImplementation((callback) => void held.push(() => read(callback)));
      try {
        await openCenter(index);
        expect(screen.getByTestId('messageCenter.loading')).toBeTruthy();
        expect(screen.queryByText('未查询到数据')).toBeNull();
        expect(screen.queryByTestId('messageCenter.card.0')).toBeNull();

        // splice empties the list while handing over its contents, so no read is released twice.
        await act(async () => held.splice(0).forEach((release) => release()));
        await settle();
        expect(screen.queryByTestId('messageCenter.loading')).toBeNull();
        if (index) expect(screen.getByTestId('messageCenter.card.0')).toHaveTextContent(/SO-HELD/);
        else expect(screen.getByTestId('messageCenter.empty')).toHaveTextContent('未查询到数据');
      } finally {
        // Restored even when an expectation fails; otherwise later tests would wait on reads that
        // nobody releases.
        spy.mockRestore();
      }
    },
  );

  // The same two characters divide an entry's number from its JSON, so a name containing them must
  // not cut the message short.
  it('Given a merchant name holding "-:", When the payment is stored, Then the center still shows it', async () => {
    await openCenter({ '0': pushInfoEntry('1', payment({ merName: 'A-:B店', orderNo: 'SO-SEP' })) });
    expect(screen.getByText('A-:B店')).toBeTruthy();
  });

  it('Given the center is open, When a payment for this user is pushed, Then it shows at the top without reopening', async () => {
    const { native } = await openCenter({
      '0': pushInfoEntry('1', payment({ pushId: 'P1', orderNo: 'SO-FIRST' })),
    });
    // Checked first because the optional call below would silently do nothing without a listener,
    // and the test would then fail for a misleading reason.
    expect(native.pushListener).not.toBeNull();
    await act(async () => {
      native.pushListener?.(
        JSON.stringify(payment({ pushId: 'P9', tradeAmount: '801', orderNo: 'SO-PUSHED' })),
      );
    });
    await settle();
    expect(cardLines(0)).toContain('SO-PUSHED');
    expect(cardLines(0)).toContain('￥8.01');
    expect(cardLines(1)).toContain('SO-FIRST');
  });
});

describe('the message center while payments arrive', () => {
  it('Given the center is open, When another user logs in over it and a payment for them is pushed, Then the list holds only that user’s payments', async () => {
    const { native } = await openCenter({
      '0': pushInfoEntry('1', payment({ pushId: 'P1', orderNo: 'SO-MINE' })),
      '1': pushInfoEntry('2', payment({ pushId: 'P2', mobileId: OTHER, orderNo: 'SO-THEIRS' })),
    });
    expect(screen.getByText('SO-MINE')).toBeTruthy();
    await act(async () => {
      // The center sees a mobileId other than its list owner's, empties the list and reads the
      // stored index again for the new user.
      UserManager.getInstance().loggedIn(
        OTHER,
        { SessionID: 'S-OTHER', mersCount: '1', setPayPWD: '1', cardCount: '1', openServices: '' },
        'pwd',
      );
      PushClient.sync();
    });
    // Lets that second read finish, so SO-THEIRS is already listed when the push arrives and the
    // new payment lands above it.
    await settle();
    await act(async () => {
      native.pushListener?.(payment({ pushId: 'P3', mobileId: OTHER, orderNo: 'SO-NEW' }));
    });
    await settle();
    expect(cardLines(0)).toContain('SO-NEW');
    expect(cardLines(1)).toContain('SO-THEIRS');
    expect(screen.queryByTestId('messageCenter.card.2')).toBeNull();
    expect(screen.queryByText('SO-MINE')).toBeNull();
  });

  // P5 comes once as an object and once as JSON text, so both forms must be recognised as one
  // message. The center itself compares no pushId; it adds only what the inbox reports as a new
  // payment.
  it('Given the center is open, When the same payment arrives twice and another user’s arrives, Then it shows once and the other not at all', async () => {
    const { native } = await openCenter(null);
    await act(async () => {
      native.pushListener?.(payment({ pushId: 'P5', orderNo: 'SO-ONCE' }));
      native.pushListener?.(JSON.stringify(payment({ pushId: 'P5', orderNo: 'SO-ONCE' })));
      native.pushListener?.(payment({ pushId: 'P6', mobileId: OTHER, orderNo: 'SO-OTHER' }));
    });
    await settle();
    expect(screen.getAllByText('SO-ONCE')).toHaveLength(1);
    expect(screen.queryByText('SO-OTHER')).toBeNull();
    expect(screen.queryByTestId('messageCenter.card.1')).toBeNull();
  });
});

describe('the pushed notice', () => {
  // The prefix 通知: is drawn in both cases, so without a stored notice it stands alone.
  it.each([
    ['a notice is stored', '通知:系统将于今晚升级', { msgType: 'notice', content: '系统将于今晚升级' }],
    ['no notice is stored', '通知:', undefined],
  ])('Given %s, When the notice page opens, Then its card shows %p', async (_name, shown, notice) => {
    const { open } = await startApp({ notice });
    await open('PushNotification', { title: '推送通知详情' });
    expect(screen.getByTestId('titleBar.title')).toHaveTextContent('推送通知详情');
    expect(screen.getByTestId('pushNotification.content')).toHaveTextContent(shown);
  });

  it('Given the home is shown, When a message is pushed, Then the notice line shows its content and opens the notice page', async () => {
    const { native, currentRoute } = await startApp();
    // Without a stored notice the line is absent, so its later presence comes from the push.
    expect(screen.queryByTestId('home.notice')).toBeNull();
    await act(async () => {
      native.pushListener?.(payment({ pushId: 'P7', content: '沐梵咖啡(演示店)收款8.01元' }));
    });
    await settle();
    expect(screen.getByTestId('home.notice')).toHaveTextContent('沐梵咖啡(演示店)收款8.01元');
    await fireEvent.press(screen.getByTestId('home.notice'));
    await settle();
    expect(currentRoute()).toBe('PushNotification');
    expect(screen.getByTestId('pushNotification.content')).toHaveTextContent(
      '通知:沐梵咖啡(演示店)收款8.01元',
    );
  });

  // The push arrives while the home is covered, so the home has to pick up the content without
  // being the visible page at that moment.
  it('Given the home is hidden under another page, When a message is pushed, Then the notice line shows it once the home is back', async () => {
    const { native, open } = await startApp();
    await open('PushNotification', { title: '推送通知详情' });
    await act(async () => {
      native.pushListener?.(payment({ pushId: 'P8', content: '沐梵咖啡(演示店)收款1.00元' }));
    });
    await settle();
    await fireEvent.press(screen.getByTestId('titleBar.back'));
    await settle();
    expect(screen.getByTestId('home.notice')).toHaveTextContent('沐梵咖啡(演示店)收款1.00元');
  });

  it('Given a restart, When the app starts with the session, Then the receiver starts for that user and session', async () => {
    const { native } = await startApp();
    expect(native.pushStarts).toEqual([{ mobileId: ME, sessionId: DEMO_SESSION.SessionID }]);
    // Another sync with the same user and session must not start the receiver a second time.
    PushClient.sync();
    expect(native.pushStarts).toHaveLength(1);
  });
});

describe('the message center at a new text size', () => {
  it('Given a message shows, When care mode is turned on, Then its card lines are drawn 1.3 times larger', async () => {
    // Fixes the system text scale at 1, so care mode is the only thing that changes the size.
    TextSize.readSystem({ asked: 1, applied: 1 });
    await openCenter({ '0': pushInfoEntry('1', payment()) });
    // Looks the card up afresh on each call, because the list is keyed by the text size version
    // and is rebuilt when that changes; a node kept from before would hold the old size.
    const lineSize = () => {
      const card = screen.getByTestId('messageCenter.card.0');
      const line = screen.getAllByText(/.+/).find((node) => isInside(node, card));
      return StyleSheet.flatten(line?.props.style).fontSize as number;
    };
    const before = lineSize();
    await act(async () => TextSize.setCareMode(true));
    await settle();
    // Leaves room for rounding: a size of 14 would aim at 18.2 and pass from 17.2 to 19.2.
    expect(Math.abs(lineSize() - before * 1.3)).toBeLessThanOrEqual(1);
    // Care mode is held outside the rendered screen, so it is turned off again here.
    TextSize.setCareMode(false);
  });
});
