/*
 * Lists the merchants bound to the session's user, shows the cards submitted for each, and accepts
 * new card submissions. A submission is checked against the merchant's settlement name and stored
 * in auth_cards, from which the state list reads it back.
 */
import { refuse } from '../refusal';
import { cardDigits, cardInfoElements, isIdNumber, isMobile, maskCard } from './checks';
import { boundMerchant, boundMerchants, matchBin, type MerchantRow } from './records';
import { decryptedField, field, sessionUser, type Operation, type OperationContext } from './types';

// Credit-card authentication of a merchant's settlement person: the card is submitted in an
// encrypted card information text and then shows in the merchant's list with its state.

export const AuthMessages = {
  notSettlePerson: '持卡人姓名与商户结算人不一致',
  idNumber: '身份证号格式不正确',
  mobile: '银行预留手机号格式不正确',
  creditOnly: '请使用信用卡进行认证',
  submitted: '该信用卡已提交认证',
  inReview: '审核中',
} as const;

const merchantItem = (merchant: MerchantRow) => ({
  ItemMerName: merchant.mer_name,
  ItemCardName: merchant.settle_name,
  ItemMer: merchant.mer_id,
});

const authMerchants: Operation = {
  run(ctx) {
    return {
      fields: { merList: { Items: boundMerchants(ctx.db, sessionUser(ctx).userId).map(merchantItem) } },
    };
  },
};

/**
 * The column aliases are the reply's own field names, so rows go out unchanged, in order of id.
 */
function authCards(ctx: OperationContext, merId: string) {
  return ctx.db
    .prepare('SELECT card_masked AS cardno, info FROM auth_cards WHERE mer_id = ? ORDER BY id')
    .all(merId) as { cardno: string; info: string }[];
}

/**
 * Cards are queried once per merchant, and a merchant without any still appears, with an empty
 * cardInfo list.
 */
const authStates: Operation = {
  run(ctx) {
    const items = boundMerchants(ctx.db, sessionUser(ctx).userId).map((merchant) => ({
      ...merchantItem(merchant),
      ItemCard: { cardInfo: authCards(ctx, merchant.mer_id) },
    }));
    return { fields: { merList: { Items: items } } };
  },
};

const submitAuth: Operation = {
  run(ctx) {
    const info = cardInfoElements(decryptedField(ctx, 'CardInfo'));
    const merchant = boundMerchant(ctx.db, sessionUser(ctx).userId, field(ctx, 'MerNo'));
    // A missing element becomes an empty text, which the ID number, card number and mobile checks
    // all refuse.
    const value = (name: string) => info.get(name) ?? '';
    if (value('UserName') !== merchant.settle_name) throw refuse(AuthMessages.notSettlePerson);
    if (!isIdNumber(value('UserIdNo'))) throw refuse(AuthMessages.idNumber);
    const digits = cardDigits(value('CardNo'));
    if (!isMobile(value('UserMobile'))) throw refuse(AuthMessages.mobile);
    if (matchBin(ctx.db, digits)?.cardType === '00') throw refuse(AuthMessages.creditOnly);
    // A 16-digit number keeps its first six and last four digits around six asterisks. Duplicates
    // are looked up by this form, since it is the one stored.
    const masked = maskCard(digits);
    if (
      ctx.db
        .prepare('SELECT 1 FROM auth_cards WHERE mer_id = ? AND card_masked = ?')
        .get(merchant.mer_id, masked)
    )
      throw refuse(AuthMessages.submitted);
    // The ID number and mobile are checked above but not saved in this row, which starts with the
    // in-review text that the state list shows.
    ctx.db
      .prepare('INSERT INTO auth_cards (mer_id, card_masked, info, created_at) VALUES (?, ?, ?, ?)')
      .run(merchant.mer_id, masked, AuthMessages.inReview, ctx.now.getTime());
    return { retMsg: '认证信息已提交' };
  },
};

export const authenticationOperations = {
  U_SEL_POS_MERAUTHLIST: authMerchants,
  U_SEL_POS_AUTH_LIST: authStates,
  U_SEL_POS_AUTH_UPDATE: submitAuth,
} satisfies Record<string, Operation>;
