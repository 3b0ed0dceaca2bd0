/*
 * Drives the velMora flows as a user would: a test starts a flow, takes the sheet it put on top of
 * `hostStore`, calls that sheet's handlers and checks the collected answers. What a flow changed
 * is then read back through `velMoraAccounts`. The logged-in user, the account records and the
 * open sheets are module state shared between tests, so tests take a number of their own where
 * records matter and close the sheets they open. Flows without a user argument act on the user of
 * the latest login, so `login` has to run before them.
 */
import { base64 } from '@scure/base';
import { demoFace } from '../../../server/faceCapture';
import type { FaceCaptureResult, VelMoraFlowResult, VelMoraLoginResult, VelMoraStatus } from '../contracts';
import { hostStore, type HostSheet } from './hostStore';
import { velMora, velMoraUser } from './velMora';
import { createVelMoraAccounts, stepIsDue, velMoraAccounts, VelMoraStep } from './velMoraAccounts';
import { memoryStorage } from './webStorage';

/** The camera stand-in's frame; each test says what loading it gives. */
const mockCapturedFacePng = jest.fn<Promise<Uint8Array>, []>();
// Jest lifts this call above the imports, and its factory may refer to outside variables only when
// their names start with `mock`. The inner arrow delays reading the constant until a frame is
// asked for; reading it while the modules load would hit it before it is initialised.
jest.mock('./facePng', () => ({ capturedFacePng: () => mockCapturedFacePng() }));

/**
 * Padding to four digits keeps each number at eleven digits: the first is 13800000001, the second
 * 13800000002.
 */
let users = 0;
/** A number of its own for each test: the stand-in's records outlive a test. */
const newUser = () => `1380000${String((users += 1)).padStart(4, '0')}`;

/**
 * Resolves from a microtask, so callbacks queued as microtasks before it have run once the await
 * returns. Work waiting on a timer is not covered.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

function topSheet(): HostSheet {
  // Sheets stack up with the newest last. Throwing on an empty stack makes a flow that opened
  // nothing fail here with a clear message.
  const sheet = hostStore.getState().sheets.at(-1);
  if (!sheet) throw new Error('no sheet is open');
  return sheet;
}

/**
 * Checks the kind at run time and then casts, because TypeScript does not narrow the union by a
 * generic `K`. As it looks at the top sheet alone, a call also asserts which sheet is in front.
 */
function sheetOf<K extends HostSheet['kind']>(kind: K): Extract<HostSheet, { kind: K }> {
  const sheet = topSheet();
  if (sheet.kind !== kind) throw new Error(`top sheet is ${sheet.kind}, not ${kind}`);
  return sheet as Extract<HostSheet, { kind: K }>;
}

/**
 * Besides returning the answer, this leaves `mobileId` as the current user for the flows that
 * follow. The length check makes every login in these tests also prove that its callback ran
 * exactly once.
 */
async function login(mobileId: string): Promise<VelMoraLoginResult | undefined> {
  const answers: (VelMoraLoginResult | undefined)[] = [];
  velMora.startVelMoraLogin(mobileId, '20190801', (result) => answers.push(result));
  await flush();
  expect(answers).toHaveLength(1);
  return answers[0];
}

describe('status machine', () => {
  it.each<[VelMoraStatus, VelMoraStep | null]>([
    ['INIT', VelMoraStep.verify],
    ['WAIT_UPLOAD', VelMoraStep.upload],
    ['AUDIT_REJECT', VelMoraStep.upload],
    ['WAIT_BIND', VelMoraStep.bind],
    ['WAIT_OPEN', null],
    ['WAIT_AUDIT', null],
    ['TRUE', null],
  ])('In status %s the step due is %s', (status, due) => {
    // Every step is tried against the status, not just the due one. For WAIT_UPLOAD, `upload` must
    // give true and `verify` and `bind` false; where the due step is null, all of them must give
    // false.
    for (const step of Object.values(VelMoraStep)) expect(stepIsDue(status, step)).toBe(step === due);
  });

  it('Given a new user, When the steps are completed in order, Then the status goes INIT → WAIT_UPLOAD → WAIT_BIND → TRUE and is kept in storage', () => {
    const storage = memoryStorage();
    const accounts = createVelMoraAccounts(storage);
    // The list begins with the status before any step, so three completed steps give four entries.
    const seen = [accounts.read('u').status];
    for (const step of [VelMoraStep.verify, VelMoraStep.upload, VelMoraStep.bind]) {
      expect(accounts.completeStep('u', step)).toBe(true);
      seen.push(accounts.read('u').status);
    }
    expect(seen).toEqual(['INIT', 'WAIT_UPLOAD', 'WAIT_BIND', 'TRUE']);
    // A second accounts object over the same storage can know the status only if the first one
    // wrote it there.
    expect(createVelMoraAccounts(storage).read('u').status).toBe('TRUE');
    expect(accounts.read('someone else').status).toBe('INIT');
  });

  it('Given a step that is not due, When it is completed, Then the status does not move', () => {
    const accounts = createVelMoraAccounts(memoryStorage());
    // A new user is at INIT, where `verify` is due. Both later steps are refused with false, so
    // neither can be used to skip ahead.
    expect(accounts.completeStep('u', VelMoraStep.bind)).toBe(false);
    expect(accounts.completeStep('u', VelMoraStep.upload)).toBe(false);
    expect(accounts.read('u').status).toBe('INIT');
  });

  it('Given a rejected ID review, When the photos are uploaded again, Then a card reader is to be bound next', () => {
    const storage = memoryStorage();
    // The record is written straight to storage, so its key and JSON shape must match what the
    // accounts read. A record that did not parse would count as a new user at INIT, and the upload
    // below would be refused.
    storage.setItem(
      'velmora:u',
      JSON.stringify({ status: 'AUDIT_REJECT', faceLogin: false, collections: [] }),
    );
    const accounts = createVelMoraAccounts(storage);
    expect(accounts.completeStep('u', VelMoraStep.upload)).toBe(true);
    expect(accounts.read('u').status).toBe('WAIT_BIND');
  });

  // The three texts fail at different depths: not JSON at all, JSON without an object, and an
  // object with an unknown status and a text where a collection's amount belongs. In each case the
  // whole record falls back to the defaults.
  it.each([['not json'], ['null'], ['{"status":"HACKED","collections":[{"fen":"1"}]}']])(
    'Given the stored record %s, Then it reads as a new user',
    (stored) => {
      const storage = memoryStorage();
      storage.setItem('velmora:u', stored);
      expect(createVelMoraAccounts(storage).read('u')).toEqual({
        status: 'INIT',
        faceLogin: false,
        collections: [],
      });
    },
  );
});

describe('VelMoraModule stand-in', () => {
  describe('login and query', () => {
    it('Given no SDK login yet, When a step flow opens, Then it answers Login and opens nothing', async () => {
      let fresh: { velMora: typeof velMora; hostStore: typeof hostStore } | undefined;
      // Other tests may already have logged a user in, so this one needs a module registry without
      // that state. Both modules are loaded in the same isolated registry; the outer `hostStore`
      // would not show sheets opened by this `velMora`.
      jest.isolateModules(() => {
        fresh = {
          ...jest.requireActual<typeof import('./velMora')>('./velMora'),
          ...jest.requireActual<typeof import('./hostStore')>('./hostStore'),
        };
      });
      if (!fresh) throw new Error('modules not loaded');
      const answers: (VelMoraFlowResult | undefined)[] = [];
      fresh.velMora.uploadPhoto((result) => answers.push(result));
      await flush();
      expect(answers).toEqual([{ value: 'Login' }]);
      expect(fresh.hostStore.getState().sheets).toEqual([]);
    });

    it('Given no mobile number, When the SDK login runs, Then it answers 9999 "请先登录"', async () => {
      expect(await login('')).toEqual({ retCode: '9999', retMsg: '请先登录' });
    });

    it('Given a user whose record is WAIT_BIND, When the SDK login runs, Then it answers 0000 with the status and the query reads that user', async () => {
      const user = newUser();
      // The record is moved to WAIT_BIND before the login, because the login answers with the
      // status it finds: `verify` leads to WAIT_UPLOAD and `upload` to WAIT_BIND.
      velMoraAccounts.completeStep(user, VelMoraStep.verify);
      velMoraAccounts.completeStep(user, VelMoraStep.upload);
      expect(await login(user)).toEqual({ retCode: '0000', retMsg: 'WAIT_BIND' });
      expect(velMoraUser()).toBe(user);
      await expect(velMora.queryVelMoraUserInfo()).resolves.toEqual({
        infoAuthStatus: 'WAIT_BIND',
        infoAuthReason: '',
        isServiceCharge: 'N',
        serviceChargeStatus: '',
        serviceChargeAmount: 0,
      });
    });
  });

  describe('step flows', () => {
    // Returns the array while it may still be empty. It fills when a sheet's handler answers, so
    // tests check it after pressing or closing.
    function startFlow(run: (callback: (result?: VelMoraFlowResult) => void) => void) {
      const answers: (VelMoraFlowResult | undefined)[] = [];
      run((result) => answers.push(result));
      return answers;
    }

    it.each([
      ['userVerify', (cb: (r?: VelMoraFlowResult) => void) => velMora.userVerify(cb), 'INIT', 'WAIT_UPLOAD'],
      [
        'uploadPhoto',
        (cb: (r?: VelMoraFlowResult) => void) => velMora.uploadPhoto(cb),
        'WAIT_UPLOAD',
        'WAIT_BIND',
      ],
      ['bindDevice', (cb: (r?: VelMoraFlowResult) => void) => velMora.bindDevice(cb), 'WAIT_BIND', 'TRUE'],
    ] as const)(
      'Given the step of %s is due, When it is completed, Then the status moves on and the flow answers queryVelMoraPre once',
      async (_name, run, from, to) => {
        const user = newUser();
        const order = ['INIT', 'WAIT_UPLOAD', 'WAIT_BIND'];
        const steps = [VelMoraStep.verify, VelMoraStep.upload];
        // Completes as many steps as `from` lies behind INIT: none for INIT, `verify` for
        // WAIT_UPLOAD, `verify` and `upload` for WAIT_BIND.
        for (let i = 0; i < order.indexOf(from); i += 1) velMoraAccounts.completeStep(user, steps[i]);
        await login(user);
        const answers = startFlow(run);
        // The sheet is kept in a variable because pressing its button removes it from the stack,
        // and the late close below still needs its handler.
        const sheet = sheetOf('info');
        // Without this check the optional call below would silently do nothing on a sheet that has
        // no button.
        expect(sheet.primary).toBeDefined();
        sheet.primary?.onPress();
        // A late close of the same sheet must not answer a second time.
        sheet.onClose();
        expect(answers).toEqual([{ value: 'queryVelMoraPre' }]);
        expect(velMoraAccounts.read(user).status).toBe(to);
        expect(hostStore.getState().sheets).toEqual([]);
      },
    );

    it('Given a step sheet, When it is closed, Then the flow answers queryVelMoraPre once and the status is unchanged', async () => {
      const user = newUser();
      await login(user);
      const answers = startFlow((cb) => velMora.userVerify(cb));
      sheetOf('info').onClose();
      expect(hostStore.getState().sheets).toEqual([]);
      // Closing gives the same answer as completing, so the stored status is what tells the two
      // apart.
      expect(answers).toEqual([{ value: 'queryVelMoraPre' }]);
      expect(velMoraAccounts.read(user).status).toBe('INIT');
    });

    it('Given the step is not due, When its flow opens, Then the sheet offers nothing to complete', async () => {
      const user = newUser();
      await login(user);
      const answers = startFlow((cb) => velMora.bindDevice(cb));
      expect(sheetOf('info').primary).toBeUndefined();
      sheetOf('info').onClose();
      expect(answers).toEqual([{ value: 'queryVelMoraPre' }]);
      expect(velMoraAccounts.read(user).status).toBe('INIT');
    });
  });

  it('Given the management list, When a function is opened and closed and then the list is closed, Then the list answers queryVelMoraPre once', async () => {
    await login(newUser());
    const answers: (VelMoraFlowResult | undefined)[] = [];
    velMora.velMoraManager((result) => answers.push(result));
    const menu = sheetOf('menu');
    expect(menu.items.map((item) => item.label)).toEqual([
      '收款卡管理',
      '刷卡器管理',
      '认证信息',
      '奖励返还记录',
    ]);
    // Index 2 is 认证信息 in the order checked above. Its sheet opens on top of the list.
    menu.items[2].onPress();
    expect(sheetOf('info').lines).toEqual([{ label: '认证状态', value: '未实名认证' }]);
    sheetOf('info').onClose();
    // Closing the inner sheet must not answer for the list. The list has to be on top again for
    // the next `sheetOf('menu')` to succeed.
    expect(answers).toEqual([]);
    sheetOf('menu').onClose();
    expect(answers).toEqual([{ value: 'queryVelMoraPre' }]);
  });

  it('Given a collection, When an amount is confirmed, Then it answers updateVelmoraServiceCharge once and the balance and orders show it', async () => {
    const user = newUser();
    await login(user);
    const answers: (VelMoraFlowResult | undefined)[] = [];
    velMora.quickTrade((result) => answers.push(result));
    // The amount is in fen: 12814 is shown as 128.14元 in both the balance and the orders.
    sheetOf('collect').onConfirm(12814);
    expect(answers).toEqual([{ value: 'updateVelmoraServiceCharge' }]);
    velMora.balanceQuery();
    expect(sheetOf('info').lines).toEqual([{ label: '可用余额', value: '128.14元' }]);
    sheetOf('info').onClose();
    velMora.tradeDetail();
    expect(sheetOf('info').lines.map((line) => line.value)).toEqual(['128.14元']);
    // The store is shared, so a sheet left open here would break later tests that expect an empty
    // stack.
    sheetOf('info').onClose();
  });

  it('Given a collection sheet, When it is closed, Then it answers updateVelmoraServiceCharge once and records nothing', async () => {
    const user = newUser();
    await login(user);
    const answers: (VelMoraFlowResult | undefined)[] = [];
    velMora.quickTrade((result) => answers.push(result));
    sheetOf('collect').onClose();
    expect(answers).toEqual([{ value: 'updateVelmoraServiceCharge' }]);
    expect(velMoraAccounts.read(user).collections).toEqual([]);
  });

  describe('face capture', () => {
    async function capture(act: (sheet: Extract<HostSheet, { kind: 'face' }>) => void) {
      const answers: FaceCaptureResult[] = [];
      velMora.swipeFaceForLogin('13800138000', (result) => answers.push(result));
      act(sheetOf('face'));
      // The capture answers only after its promises settle, which takes several microtask turns. A
      // longer promise chain in the capture would need more rounds here.
      for (let i = 0; i < 5; i += 1) await flush();
      return answers;
    }

    it('When "开始识别" is pressed, Then it answers once with the demo face and a delta of the capture time and a nonce of its own', async () => {
      mockCapturedFacePng.mockImplementation(() => Promise.resolve(new Uint8Array(demoFace())));
      const first = await capture((sheet) => sheet.onCapture());
      const second = await capture((sheet) => sheet.onCapture());
      expect(first).toHaveLength(1);
      const { result, msg, image, delta } = first[0];
      expect({ result, msg }).toEqual({ result: true, msg: '' });
      expect(Buffer.from(base64.decode(image))).toEqual(demoFace());
      // `delta` has the form time.nonce, with the time in milliseconds, checked to within a minute
      // of now. The nonce is 32 hex digits, and two captures must not share one.
      const [capturedAt, nonce] = delta.split('.');
      expect(Math.abs(Number(capturedAt) - Date.now())).toBeLessThan(60_000);
      expect(nonce).toMatch(/^[0-9a-f]{32}$/);
      expect(second[0].delta.split('.')[1]).not.toBe(nonce);
    });

    it('When the frame cannot be loaded, Then it answers once that no face was captured', async () => {
      mockCapturedFacePng.mockImplementation(() => Promise.reject(new Error('HTTP 404')));
      expect(await capture((sheet) => sheet.onCapture())).toEqual([
        { result: false, msg: '未获取到人脸图像,请重试', image: '', delta: '' },
      ]);
    });

    it('When the capture is closed, Then it answers once that it was cancelled', async () => {
      expect(await capture((sheet) => sheet.onClose())).toEqual([
        { result: false, msg: '刷脸已取消', image: '', delta: '' },
      ]);
    });
  });

  it('Given the face settings, When the switch is turned on, Then the choice is kept for that user', () => {
    const user = newUser();
    // The user is passed in directly, so no login is needed first.
    velMora.goFaceIdSettingsPage(user, 'S-1');
    const sheet = sheetOf('switch');
    expect(sheet.value).toBe(false);
    sheet.onChange(true);
    sheet.onClose();
    expect(velMoraAccounts.read(user).faceLogin).toBe(true);
    expect(hostStore.getState().sheets).toEqual([]);
  });
});
