/*
 * Drives the number fields of the card screens and the pay amount field through whole-text
 * changes, then checks what each field holds and which toasts it raised. FIELDS is a table of
 * screens and limits, and one block of four tests runs over each entry through open, change and
 * held. Two further blocks pin the dashed grouping on BankCardAdd and the amount rule on the pay
 * screen. A change that adds one character stands for typing and a longer one for pasting; a bad
 * letter is dropped silently in the first case and answered with a toast in the second.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { InputRuleTexts } from '../../pages/inputRules';
import { freshStart } from '../../../test/accountHelpers';
import { afterDelay, openScreen, press, sentCount } from '../../../test/cardsHelpers';
import { replies } from '../../../test/fixtures';
import { openPayScreen, typeAmount } from '../../../test/scanPayHelpers';
import { answer, ScriptedBridge } from '../../../test/scriptedBridge';
import type { StartedApp } from '../../../test/startApp';

// Timers stand still in these tests until something advances them, so waits go through the
// helpers.
jest.useFakeTimers();
beforeEach(freshStart);

/**
 * The same card feeds two screens: BankCardAuth takes the whole record, while Certification gets
 * its number as backCardCode.
 */
const CREDIT_CARD = {
  cardNum: '6222020200001234',
  bankCode: '0102',
  bankName: '工商银行',
  isCreditCard: true,
};

/** A number field of a card screen: where it is, and how many digits it holds. */
type Field = { name: string; route: string; params: Record<string, unknown>; testID: string; digits: number };

/**
 * The limits are written out here instead of being read from CardInputRules, so changing a rule
 * makes these tests fail until the table agrees. Certification lists mobile and code but not cvv2,
 * because its CVV2 box is a masked input without an input rule.
 */
const FIELDS: Field[] = [
  {
    name: '绑卡 银行卡号',
    route: 'BankCardAdd',
    params: { title: '添加银行卡' },
    testID: 'bankCardAdd.cardNo',
    digits: 19,
  },
  {
    name: '添加银行卡 银行卡号',
    route: 'BankCardEntry',
    params: { title: '添加银行卡', from: 1 },
    testID: 'bankCardEntry.cardNo',
    digits: 19,
  },
  ...(['mobile', 'code', 'cvv2'] as const).map((field) => ({
    name: `银行卡认证 ${field}`,
    route: 'BankCardAuth',
    params: { title: '银行卡认证', cardParam: CREDIT_CARD, from: 1 },
    testID: `bankCardAuth.${field}`,
    digits: { mobile: 11, code: 6, cvv2: 3 }[field],
  })),
  ...(['mobile', 'code'] as const).map((field) => ({
    name: `银行卡详情 ${field}`,
    route: 'Certification',
    params: { title: '银行卡详情', backCardCode: CREDIT_CARD.cardNum, BankName: '工商银行', cardType: '01' },
    testID: `certification.${field}`,
    digits: { mobile: 11, code: 6 }[field],
  })),
];

/**
 * Each call builds a new bridge, so replies scripted in one test do not reach another.
 */
const bridge = () => new ScriptedBridge().on('USER_GET_BANKLIST', answer.reply(replies.bankList()));

async function open(field: Field): Promise<StartedApp> {
  const app = await openScreen(field.route, field.params, { bridge: bridge() });
  await afterDelay(app);
  return app;
}

/**
 * The text is the field's complete new content, not a keystroke; settling afterwards lets the
 * screen react before anything is asserted.
 */
async function change(app: StartedApp, testID: string, text: string): Promise<void> {
  await fireEvent.changeText(screen.getByTestId(testID), text);
  await app.settle();
}

/** The field's digits as it holds them (the grouped card number without its dashes). */
const held = (testID: string) => String(screen.getByTestId(testID).props.value).replace(/-/g, '');

/**
 * The source string has 25 digits, enough for the longest request here: 19 plus one.
 */
const digits = (count: number) => '1234567890123456789012345'.slice(0, count);

describe.each(FIELDS)('the field $name', (field) => {
  it('Given digits typed, When a letter is typed after them, Then the field keeps the digits and says nothing', async () => {
    const app = await open(field);
    await change(app, field.testID, '1');
    await change(app, field.testID, '12');
    // The text grows by one character from '12', so this counts as typing.
    await change(app, field.testID, '12a');
    expect(held(field.testID)).toBe('12');
    expect(app.native.toasts).not.toContain(InputRuleTexts.digitsOnly);
  });

  it('When as many digits as it holds are pasted, Then it takes them; one more is refused with a reason', async () => {
    const app = await open(field);
    await change(app, field.testID, digits(field.digits));
    expect(held(field.testID)).toBe(digits(field.digits));
    // Emptying the field first makes the next change a paste of the whole number and lets a
    // refusal show as an empty value.
    await change(app, field.testID, '');
    await change(app, field.testID, digits(field.digits + 1));
    expect(held(field.testID)).toBe('');
    expect(app.native.toasts.at(-1)).toBe(InputRuleTexts.tooLong);
  });

  it('When a number with blanks and dashes is pasted, Then its digits go in', async () => {
    const app = await open(field);
    // Blanks go after each pair, then a blank before a lone last digit becomes a dash. Eleven
    // digits give '12 34 56 78 90-1' and three give '12-3'; six have no lone digit, so they keep
    // just blanks, and trim removes the last one.
    const pasted = digits(field.digits)
      .replace(/(\d{2})/g, '$1 ')
      .replace(/ (\d)$/, '-$1');
    await change(app, field.testID, pasted.trim());
    expect(held(field.testID)).toBe(digits(field.digits));
  });

  it('When text with letters is pasted, Then the field stays as it was and says why', async () => {
    const app = await open(field);
    await change(app, field.testID, '12');
    await change(app, field.testID, '12abc');
    expect(held(field.testID)).toBe('12');
    expect(app.native.toasts.at(-1)).toBe(InputRuleTexts.digitsOnly);
  });
});

describe('the grouped card number of 绑卡', () => {
  it('When 19 digits are pasted with blanks, Then they show in groups of four and go out as digits', async () => {
    const app = await openScreen('BankCardAdd', { title: '添加银行卡' }, { bridge: bridge() });
    await afterDelay(app);
    await change(app, 'bankCardAdd.cardNo', '6222 0202 0000 1234 567');
    expect(screen.getByTestId('bankCardAdd.cardNo').props.value).toBe('6222-0202-0000-1234-567');
    // The reply is scripted before the press, since the press sends the request.
    app.bridge.on('USER_GET_CARDBIN', answer.reply(replies.success()));
    await press(app, 'bankCardAdd.next');
    expect(app.bridge.lastSent('USER_GET_CARDBIN')).toMatchObject({ BANK_CARD_NO: '6222020200001234567' });
  });

  it("When the last digit is deleted after a group, Then the group's dash goes with it", async () => {
    const app = await openScreen('BankCardAdd', { title: '添加银行卡' }, { bridge: bridge() });
    await change(app, 'bankCardAdd.cardNo', '12345');
    expect(screen.getByTestId('bankCardAdd.cardNo').props.value).toBe('1234-5');
    // This is what the input reports when 5 is deleted from '1234-5'; the dash left at the end
    // must go too.
    await change(app, 'bankCardAdd.cardNo', '1234-');
    expect(screen.getByTestId('bankCardAdd.cardNo').props.value).toBe('1234');
    expect(sentCount(app, 'USER_GET_CARDBIN')).toBe(0);
  });
});

describe('the pay amount', () => {
  it.each<[string, string, string, string | undefined]>([
    ['30 digits pasted', '123456789012345678901234567890', '', InputRuleTexts.tooLong],
    ['the largest amount pasted', '9999999999.99', '9999999999.99', undefined],
    ['eleven whole digits pasted', '12345678901', '', InputRuleTexts.tooLong],
    ['an amount pasted with blanks around it', ' 12.50 ', '12.50', undefined],
    ['three decimals pasted', '1.234', '', InputRuleTexts.amountForm],
    ['letters pasted', 'abc', '', InputRuleTexts.amountForm],
    ['one letter typed', 'a', '', undefined],
    ['a leading zero before digits', '012', '', undefined],
  ])('Given %s (%j), Then the field holds %j and the toast is %s', async (_case, pasted, shown, toast) => {
    const app = await openPayScreen();
    // Opening the screen may raise toasts of its own, so the ones already there are counted and
    // cut off below.
    const before = app.native.toasts.length;
    await typeAmount(app, pasted);
    expect(screen.getByTestId('scanQrPayType.amount').props.value).toBe(shown);
    // Comparing the full list of new toasts also proves silence: for 'a' and '012' the list must
    // be empty, not merely lack one text.
    expect(app.native.toasts.slice(before)).toEqual(toast ? [toast] : []);
  });
});
