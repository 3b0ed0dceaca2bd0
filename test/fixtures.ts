// Typical server replies (the `xmlMobile` record) shared by pipeline and screen tests.
import { generateKeyPairSync } from 'crypto';
import { base64 } from '@scure/base';
import type { ReplyRecord } from '../src/net/types';

const ok = (fields: ReplyRecord = {}): ReplyRecord => ({ retCode: '0000', retMsg: '成功', ...fields });

export const DEMO_MOBILE = '13800138000';

export const cards = {
  debit: {
    CardSeq: '1',
    CardType: '00',
    BankType: '0102',
    BankName: '工商银行',
    CardNo: '6222020200001234',
    CardDef: '1',
    MaxAmt: '5000000',
  },
  credit: {
    CardSeq: '2',
    CardType: '01',
    BankType: '0105',
    BankName: '建设银行',
    CardNo: '6227000000005678',
    CardDef: '0',
    MaxAmt: '2000000',
  },
} satisfies Record<string, ReplyRecord>;

export const replies = {
  success: () => ok(),
  /** `checkLoginState`: "0" means the session is still logged in. */
  loginState: (loginState = '0') => ok({ loginState }),
  login: (fields: ReplyRecord = {}) =>
    ok({
      SessionID: 'S-LOGIN-1',
      mersCount: '1',
      setPayPWD: '1',
      cardCount: '2',
      openServices: 'AI_CHECKOUT',
      ...fields,
    }),
  loginNeedsNewPassword: () => ({ retCode: '001100HK', retMsg: '请先设置新密码' }),
  sessionExpired: () => ({ retCode: '001100GN', retMsg: '会话已失效,请重新登录' }),
  /** A business refusal; `Memo` is what the page shows in place of `retMsg`. */
  failure: (retMsg = '交易失败', Memo?: string): ReplyRecord => ({
    retCode: '0099',
    retMsg,
    ...(Memo ? { Memo } : {}),
  }),
  verificationCode: (authCodeNo = '12') => ok({ authCodeNo }),
  /** One card: the server sends it as a single record, not a list. */
  bindCardListOne: () => ok({ BindCardList: cards.debit }),
  bindCardListTwo: () => ok({ BindCardList: [cards.debit, cards.credit] }),
  bindCardListEmpty: () => ok({ BindCardList: '' }),
  bankList: () =>
    ok({
      BankList: [
        { BankType: '0102', BankName: '工商银行', BankDebitMaxAmt: '5000000', BankCreditMaxAmt: '2000000' },
        { BankType: '0105', BankName: '建设银行', BankDebitMaxAmt: '5000000', BankCreditMaxAmt: '2000000' },
      ],
    }),
  bindMerchants: () => ok({ mersCount: '1', MerInfo: { MerID: '898000000000001', MerName: '测试商户' } }),
  /** `getRSA`: TEXT is Base64 of the key version, a line break and the PEM block. */
  rsaKey: (keyVersion = testRsaKey().keyVersion) =>
    ok({ TEXT: base64.encode(new TextEncoder().encode(`${keyVersion}\n${testRsaKey().publicKeyPem}`)) }),
};

/** A terminal transaction row of the D0 lists; `n` makes its numbers its own. */
export function posRow(n: number, fields: ReplyRecord = {}): ReplyRecord {
  const digits = (value: number, width: number) => String(value).padStart(width, '0');
  return {
    MerName: '沐梵咖啡(演示店)',
    MerNo: '88880001',
    TermNo: '10000001',
    SerialNo: `20261224${digits(n, 8)}`,
    BankName: '中国工商银行',
    PAN: `622202******${digits(n, 4)}`,
    BatchNo: '000001',
    TraceNo: digits(100_000 + n, 6),
    AuthCode: digits(500_000 + n, 6),
    RefNo: digits(300_000_000_000 + n, 12),
    TradeTime: `20261224${digits(90_000 + n, 6)}`,
    Amount: String(100 * n + 1),
    TranType: '1',
    AppType: '0000',
    State: '0',
    D0State: 'N',
    D0TypeMsg: '',
    D0StateMsg: '未申请',
    ErrInfo: '',
    Advice: '',
    ...fields,
  };
}

/** A page of terminal transactions as the list replies carry it: one row alone, several as a list. */
export const posTranPage = (rows: ReplyRecord[]): ReplyRecord =>
  ok({ Items: rows.length === 0 ? '' : { Item: rows.length === 1 ? rows[0] : rows } });

export type TestRsaKey = { keyVersion: string; publicKeyPem: string; privateKeyPem: string };

let key: TestRsaKey | undefined;

/** An RSA-2048 key pair made once per test file, for replies of `getRSA` and for decrypting. */
export function testRsaKey(): TestRsaKey {
  if (!key) {
    const pair = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    });
    key = { keyVersion: '3', publicKeyPem: pair.publicKey.trim(), privateKeyPem: pair.privateKey };
  }
  return key;
}
