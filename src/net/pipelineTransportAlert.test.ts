/*
 * Checks the text and buttons of the alert that iOS shows for a failed request, running the real
 * `ErrorReporter` down to the fake native alert. Each row scripts one bridge result, sends a
 * single request and reads the alerts the fake collected. The message comes from the bridge result
 * first, then from the reply's `retMsg`, and falls back to an update hint when both are empty.
 */
import { AppPlatform } from '../config/AppPlatform';
import { resetNativeModules } from '../native';
import { UserManager } from '../store/UserManager';
import { installFakeNative, type FakeNative } from '../../test/fakeNative';
import { replies } from '../../test/fixtures';
import { answer, ScriptedBridge, type ScriptedAnswer } from '../../test/scriptedBridge';
import { ServerApi } from './ServerApi';
import type { RequestCallbacks } from './types';

async function flush(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/**
 * The callbacks do nothing, but they must be passed: a request without them is never delivered and
 * so raises no alert.
 */
const callbacks = (): RequestCallbacks => ({
  onResponseSucc: () => undefined,
  onResponseFails: () => undefined,
  onResponseFail: () => undefined,
  relogin: () => undefined,
});

/** A failure reply as a bridge may hand it over: the reply in `data`, with or without a message of its own. */
const failureWith = (msg: string, reply: Record<string, string>): ScriptedAnswer =>
  answer.result({ isSucc: false, data: JSON.stringify({ xmlMobile: reply }), msg });

/**
 * Shown when no message could be found; this alert has a single button, while one with a known
 * message also offers the settings.
 */
const UPDATE_HINT = '发生了错误,请更新客户端版本';

let native: FakeNative;
let bridge: ScriptedBridge;

beforeEach(() => {
  resetNativeModules();
  AppPlatform.setOS('ios');
  native = installFakeNative();
  bridge = new ScriptedBridge().install();
  UserManager.getInstance().clear();
  UserManager.getInstance().mapToManager({ mobileId: '13800138000', SessionID: 'S-1' });
});

afterEach(() => {
  // The platform is module state that outlives a test, so it is put back.
  AppPlatform.setOS('android');
});

describe('the iOS transport alert names what went wrong', () => {
  it.each<[string, ScriptedAnswer, string, string[]]>([
    [
      'a refusal whose bridge result has no message',
      answer.reply(replies.failure('余额不足')),
      '错误信息:余额不足',
      ['确定', '前往设置'],
    ],
    [
      'an expired session whose bridge result has no message',
      answer.reply(replies.sessionExpired()),
      '错误信息:会话已失效,请重新登录',
      ['确定', '前往设置'],
    ],
    [
      'a refusal whose bridge result has a message',
      failureWith('会话失效', { retCode: '0099', retMsg: '交易失败' }),
      '错误信息:会话失效',
      ['确定', '前往设置'],
    ],
    [
      'a refusal without retMsg and without a message',
      failureWith('', { retCode: '0099' }),
      UPDATE_HINT,
      ['确定'],
    ],
    [
      'a transport failure with a message',
      answer.transport('无法连接服务器,请检查网络'),
      '错误信息:无法连接服务器,请检查网络',
      ['确定', '前往设置'],
    ],
    ['a transport failure without a message', answer.transport(''), UPDATE_HINT, ['确定']],
  ])(
    'Given %s, when it arrives on iOS, then one alert "提示" says what went wrong',
    async (_name, scripted, message, buttons) => {
      bridge.on('USER_GET_BINDLIST', scripted);
      ServerApi.getBindCardList(callbacks());
      await flush();
      // Comparing the whole list also proves that just one alert opened. For example, a refusal
      // with an empty bridge message and `retMsg` '余额不足' must read '错误信息:余额不足'.
      expect(native.alerts.map((a) => ({ title: a.title, message: a.message, buttons: a.buttons }))).toEqual([
        { title: '提示', message, buttons },
      ]);
    },
  );
});
