import { fireEvent, screen } from '@testing-library/react-native';
import { freshStart } from '../../../test/accountHelpers';
import { startApp } from '../../../test/startApp';

jest.useFakeTimers();
beforeEach(freshStart);

const FIELDS = [
  { field: 'login.mobile', route: 'LoginPage', params: undefined, length: 11 },
  { field: 'regist.mobile', route: 'UserRegistRn', params: { title: '注册' }, length: 11 },
  { field: 'findPwd.mobile', route: 'FindPwdPage', params: { title: '忘记密码' }, length: 11 },
  {
    field: 'registCode.code',
    route: 'UserRegistRnVercode',
    params: { title: '注册', registNumber: '13912345678' },
    length: 6,
  },
  {
    field: 'changePwd.code',
    route: 'ChangeLoginPwd',
    params: { title: '重置密码', mobilePhone: '13912345678', pageType: 'login' },
    length: 6,
  },
] as const;

const value = (field: string) => screen.getByTestId(field).props.value;

describe.each(FIELDS)('the number field $field', ({ field, route, params, length }) => {
  async function open() {
    const app = await startApp();
    await app.open(route, params);
    return app;
  }

  it('takes digits up to its length, typed one by one, and shows the number keyboard', async () => {
    await open();
    const digits = '1234567890123'.slice(0, length);
    for (let i = 1; i <= length + 1; i += 1)
      await fireEvent.changeText(screen.getByTestId(field), digits.slice(0, i) + (i > length ? '9' : ''));
    expect(value(field)).toBe(digits);
    expect(screen.getByTestId(field).props.keyboardType).toBe('number-pad');
  });

  it.each([
    { typed: '1a', kind: 'a letter typed', toast: undefined },
    { typed: '1-2a', kind: 'a paste with letters', toast: '只能输入数字' },
    {
      typed: '1'.repeat(length + 1),
      kind: 'a paste one digit too long',
      toast: '粘贴的内容过长,超出可输入的位数',
    },
    { typed: '9'.repeat(30), kind: 'a paste of 30 digits', toast: '粘贴的内容过长,超出可输入的位数' },
  ])('refuses $kind, keeping what was there', async ({ typed, toast }) => {
    const app = await open();
    await fireEvent.changeText(screen.getByTestId(field), '1');
    await fireEvent.changeText(screen.getByTestId(field), typed);
    expect(value(field)).toBe('1');
    if (toast) expect(app.native.toasts.at(-1)).toBe(toast);
    else expect(app.native.toasts).not.toContain('只能输入数字');
  });
});
