// Every route of the stack opened with arbitrary page parameters: wrong types, missing members,
// nulls, lists. Parameters are data only (a reload restores them from storage, so they may hold
// any data at all). No screen may throw, in drawing, in its timers, in the answers to its
// requests or in a promise nobody waits for.
import fc from 'fast-check';
import { act } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { navigationRef, routeNames } from '../../app/MyApp';
import { advance, freshStart } from '../../../test/accountHelpers';
import { ScriptedBridge } from '../../../test/scriptedBridge';
import { startApp, type StartedApp } from '../../../test/startApp';

jest.useFakeTimers();
beforeEach(freshStart);

/** Names the routes' parameters use, the nested records' members among them. */
const PARAM_NAMES = [
  'title',
  'isShowTitleBar',
  'navigationIcon',
  'rightText',
  'from',
  'fromType',
  'pageType',
  'loginSuccCallback',
  'onUploadImageSuccess',
  'mobilePhone',
  'weburl',
  'injectedScript',
  'merID',
  'merId',
  'merName',
  'merReMark',
  'merAvlBal',
  'merchant',
  'merchantID',
  'terminalID',
  'HostLsNo',
  'order',
  'orderInfo',
  'scanOrder',
  'rowData',
  'cardParam',
  'cardNum',
  'bankCode',
  'bankName',
  'isCreditCard',
  'backCardCode',
  'BankName',
  'bankType',
  'cardType',
  'bankList',
  'CardSeq',
  'CardNo',
  'data',
  'context',
  'stateText',
  'subTitle',
  'successState',
  'registNumber',
  'registerClassName',
  'isShowLastPage',
  'tabLabel',
  'tradeAmount',
  'State',
  'tradeTime',
  'orderNo',
] as const;

const leaf = fc.oneof(
  fc.string({ maxLength: 24 }),
  fc.constantFrom('', '0', '1', ' ', 'null', 'undefined', '88880001', '-1', '1e999', '<b>&amp;'),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constant(undefined),
);

const { value } = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(fc.constantFrom(...PARAM_NAMES), tie('value'), { maxKeys: 4, noNullPrototype: true }),
  ),
}));

/**
 * What a route may be opened with: nothing, any value, or a record of its usual names each holding
 * anything: a text, a number, a record or list where a text belongs (as a reply can carry).
 */
const pageParams = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  value,
  fc.dictionary(fc.constantFrom(...PARAM_NAMES), value, { maxKeys: 10, noNullPrototype: true }),
);

const RUNS_PER_ROUTE = 20;

describe('routes opened with arbitrary parameters', () => {
  let errors: unknown[];
  const onRejection = (reason: unknown) => errors.push(reason);

  beforeEach(() => {
    errors = [];
    process.on('unhandledRejection', onRejection);
  });
  afterEach(() => {
    process.off('unhandledRejection', onRejection);
  });

  async function openAndLeave(app: StartedApp, route: string, params: unknown): Promise<void> {
    await act(async () => {
      navigationRef.dispatch(StackActions.push(route, { header: null, pageId: 1, pageParams: params }));
    });
    await app.settle();
    // The screens' delays, transitions and countdown ticks run; every request fails at once.
    await advance(1500, app.settle);
    await act(async () => {
      if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.popToTop());
    });
    await advance(1000, app.settle);
  }

  it.each(routeNames.map((route) => [route]))(
    'Given %s, When it opens with arbitrary parameters and closes, Then nothing throws',
    async (route) => {
      const bridge = new ScriptedBridge({ catchCallbackErrors: true });
      const app = await startApp({ bridge });
      await fc.assert(
        fc.asyncProperty(pageParams, async (params) => {
          await openAndLeave(app, route, params);
          expect(bridge.callbackErrors).toEqual([]);
          expect(errors).toEqual([]);
        }),
        { numRuns: RUNS_PER_ROUTE },
      );
    },
  );
});

describe('routes opened with a record or list where a text or list belongs', () => {
  const aRecord = { MerID: '88880001' };
  it.each<[string, Record<string, unknown> | undefined]>([
    ['AboutUs', { title: aRecord, rightText: [aRecord], navigationIcon: aRecord }],
    ['D0UploadPhoto', { title: aRecord, HostLsNo: '1', merchantID: '88880001' }],
    ['TerminalNumber', undefined],
    ['TerminalNumber', { title: '终端', merchant: undefined }],
    ['D0OrderHome', { title: '交易查询', merchantID: aRecord, terminalID: ['10000001'] }],
    ['BindingBankList', { title: '银行', bankList: aRecord }],
    ['Certification', { title: '银行卡详情', backCardCode: aRecord, BankName: [aRecord] }],
    ['AiCashierResult', { title: '结果', stateText: aRecord, subTitle: [aRecord] }],
    ['ModifySuccess', { title: '结果', stateText: aRecord, subTitle: aRecord }],
    [
      'BillDetail',
      {
        title: '账单详情',
        merName: aRecord,
        merId: [],
        data: { tradeTime: aRecord, bankName: aRecord, tradeAmount: [] },
      },
    ],
  ])('Given %s opened with %j, Then it draws without throwing', async (route, params) => {
    const bridge = new ScriptedBridge({ catchCallbackErrors: true });
    const app = await startApp({ bridge });
    await act(async () => {
      navigationRef.dispatch(StackActions.push(route, { header: null, pageId: 1, pageParams: params }));
    });
    await advance(1500, app.settle);
    expect(app.screen.getByTestId(route)).toBeTruthy();
    expect(bridge.callbackErrors).toEqual([]);
  });
});
