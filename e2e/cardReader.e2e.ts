/*
 * Walks the card-reader service on the home from its first step to its last, then opens its sheets
 * by keyboard. One logged-in app serves all cases, and completing a sheet moves the service on, so
 * the generated step cases must run in the order of STEPS and the later cases need all three steps
 * done. expectEnabled is the link between them: a case starts by confirming that the step before
 * it really unlocked its button.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { AppUnderTest } from './harness';
import { DEMO_USER, openAppLoggedIn } from './journeys/account';
import { checkDialog } from './journeys/dialogs';
import { pressWithKey } from './journeys/keyboard';
import { expectNoSecrets, secretsInClear } from './journeys/secrets';
import { byTestId, byText, notShown, progressGone, toastGone } from './journeys/screen';

const STATUS_BUTTONS = ['realname', 'idcard', 'binddevice', 'manager'] as const;
/**
 * Derived from the list, so a button added there is accepted by expectEnabled and checked by its
 * loop without a second edit.
 */
type StatusButton = (typeof STATUS_BUTTONS)[number];

/** The steps of the card-reader service, in the order the status row leads through them. */
const STEPS = [
  {
    button: 'realname',
    toast: '请先进行实名认证',
    title: '实名认证',
    complete: '完成认证',
    screenshot: 'card-reader-realname',
  },
  {
    button: 'idcard',
    toast: '请继续完成当前操作',
    title: '上传证件',
    complete: '提交照片',
    screenshot: 'card-reader-upload',
  },
  {
    button: 'binddevice',
    toast: '请先进行绑定设备',
    title: '绑定设备',
    complete: '完成绑定',
    screenshot: 'card-reader-bind',
  },
] as const;

describe('the card-reader service on the home (Android stand-in)', () => {
  let app: AppUnderTest;

  /** Resolves once exactly `enabled` of the four status buttons takes taps. */
  async function expectEnabled(enabled: StatusButton): Promise<void> {
    // The status row changes a moment after a sheet is completed, so the expected button is waited
    // for here. The loop below reads the attributes once without waiting and would fail on the old
    // state.
    await app.page
      .locator(`[data-testid="home.status.${enabled}"]:not([aria-disabled="true"])`)
      .filter({ visible: true })
      .last()
      .waitFor();
    for (const button of STATUS_BUTTONS) {
      // A button without the attribute gives null, which counts as taking taps.
      const disabled =
        (await byTestId(app.page, `home.status.${button}`).getAttribute('aria-disabled')) === 'true';
      // With idcard expected, idcard must read false and realname, binddevice and manager must
      // read true, so a finished step is locked again just like one not yet due.
      assert.equal(
        disabled,
        button !== enabled,
        `"${button}" ${button === enabled ? 'takes' : 'ignores'} taps`,
      );
    }
  }

  before(async () => {
    app = await openAppLoggedIn();
  });
  after(async () => {
    await expectNoSecrets(app, { passwords: [DEMO_USER.password] });
  });

  // Three cases come out of this loop. None resets the service: the first leaves idcard due, which
  // is what the second begins by checking.
  for (const step of STEPS) {
    it(`given "${step.title}" is due, when the user taps it and completes the sheet, then the next step is due`, async () => {
      await expectEnabled(step.button);
      // Read before the tap, so that a toast left from the step before cannot satisfy the wait.
      const toastsBefore = app.toasts.length;
      await byTestId(app.page, `home.status.${step.button}`).click();
      await app.waitForToast(step.toast, toastsBefore);
      assert.equal(await byTestId(app.page, 'native.sheet.title').innerText(), step.title);
      await byText(app.page, step.complete).waitFor();
      // The picture is taken before the completing button is pressed, because that press closes
      // the sheet.
      await app.screenshot(step.screenshot);
      await byText(app.page, step.complete).click();
      await notShown(app.page, 'native.sheet');
    });
  }

  it('given every step is done, when the user taps "VelMora管理", then the management sheet lists its four functions', async () => {
    await expectEnabled('manager');
    await byTestId(app.page, 'home.status.manager').click();
    assert.equal(await byTestId(app.page, 'native.sheet.title').innerText(), 'VelMora管理');
    for (const [index, label] of ['收款卡管理', '刷卡器管理', '认证信息', '奖励返还记录'].entries()) {
      // innerText puts a line break between the label and its arrow, so the first entry reads as
      // the label, a newline and ›.
      assert.equal(await byTestId(app.page, `native.velmora.menu.${index}`).innerText(), `${label}\n›`);
    }
    await toastGone(app.page);
    await app.screenshot('card-reader-manager');

    // Index 2 is the third label checked above. The function takes over the sheet's title, which
    // is how the case tells it from the menu.
    await byTestId(app.page, 'native.velmora.menu.2').click();
    assert.equal(await byTestId(app.page, 'native.sheet.title').innerText(), '认证信息');
    await byText(app.page, '已开通').waitFor();
    // Close works one level at a time: the first press returns to the menu, shown by its title,
    // and the second takes the whole sheet away.
    await byTestId(app.page, 'native.velmora.close').click();
    assert.equal(await byTestId(app.page, 'native.sheet.title').innerText(), 'VelMora管理');
    await byTestId(app.page, 'native.velmora.close').click();
    await notShown(app.page, 'native.sheet');
    await progressGone(app.page);
    // The manager button must still be the one that takes taps after its sheet has been used,
    // since this sheet completes no step.
    await expectEnabled('manager');
    await toastGone(app.page);
    await app.screenshot('home-card-reader-done');
  });

  it('every sheet of the service is a dialog the keyboard opens and Escape closes, one over another too', async () => {
    await checkDialog(app.page, {
      opener: byTestId(app.page, 'home.status.manager'),
      where: 'the management sheet',
      name: 'VelMora管理',
    });
    await progressGone(app.page);
    await toastGone(app.page);
    // A function opens over the menu; Escape closes only the one in front.
    await pressWithKey(app.page, byTestId(app.page, 'home.status.manager'), 'Enter');
    await checkDialog(app.page, {
      opener: byTestId(app.page, 'native.velmora.menu.0'),
      where: 'a management function over the management sheet',
      name: '收款卡管理',
    });
    // The menu's title in front again shows that closing the function left the menu open; it then
    // needs an Escape of its own.
    assert.equal(await byTestId(app.page, 'native.sheet.title').innerText(), 'VelMora管理');
    await app.page.keyboard.press('Escape');
    await notShown(app.page, 'native.sheet');
    await progressGone(app.page);
    await toastGone(app.page);
    // The name serves twice, as the title expected of the dialog and as part of the wording in a
    // failure. Overlay and toast are cleared after each sheet so that they do not cover the next
    // opener.
    for (const [opener, name] of [
      ['home.top.velmorashoukuan', 'VelMora收款'],
      ['home.grid.0', '余额查询'],
      ['home.grid.1', 'VelMora订单'],
    ] as const) {
      await checkDialog(app.page, { opener: byTestId(app.page, opener), where: `the ${name} sheet`, name });
      await progressGone(app.page);
      await toastGone(app.page);
    }
  });

  it('leaves no password, password digest or session id in the clear', async () => {
    // Without an issued session there would be no session id to look for, and the empty result
    // below would say nothing about it.
    assert.ok(app.sessionIds().length > 0, 'the server issued a session');
    assert.deepEqual(await secretsInClear(app, [DEMO_USER.password]), []);
  });
});
