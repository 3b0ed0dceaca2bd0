/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openDatabase } from './db';
import { Defaults } from './defaults';
import { CardMessages } from './operations/cards';
import type { Sandbox } from './index';
import { DemoAccounts } from './seed';
import { addBankAccount, bankAccounts, type BankAccount } from './seedBank';
import { MAX_CODES_PER_ADDRESS_AN_HOUR, RESEND_MS, SmsMessages } from './smsCodes';
import {
  TestClient,
  encryptChunked,
  list,
  loginDigest,
  startTestSandbox,
  testNow,
  text,
  writeSeededFile,
  type PublicKey,
} from './testClient';

const { user, bindableCards, refusedCards } = DemoAccounts;
const { demoUserCards, othersCard, cardsToBind } = bankAccounts();
/** A number that no bank holds for any card. */
const RESERVED_MOBILE = '13812345678';

/**
 * These four are assigned anew in beforeEach and read by the helpers below, so the helpers work
 * only inside a test or hook, not while the file's tests are being collected.
 */
let dir: string;
let dbPath: string;
let sandbox: Sandbox;
let key: PublicKey;
/**
 * How far the sandbox's clock runs ahead of the test clock: each code request moves it past the
 * resend wait and far enough that the codes of this file stay within the address's hourly limit.
 */
let ahead = 0;
/**
 * The longer of the two waits wins. A limit of 10 codes an hour, for example, would give 3600000 /
 * 10 = 360000 ms, used unless the resend wait is longer still.
 */
const CODE_SPACING_MS = Math.max(RESEND_MS, (60 * 60 * 1000) / MAX_CODES_PER_ADDRESS_AN_HOUR);

/** A database file of its own for each test (its files are searched for card numbers), holding a copy of the seed. */
beforeEach(async () => {
  ahead = 0;
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-cards-'));
  dbPath = path.join(dir, 'sandbox.db');
  // The file is seeded before the sandbox starts, so openDatabase finds a schema in it and does
  // not create and seed one itself.
  writeSeededFile(dbPath);
  sandbox = await startTestSandbox({
    devEndpoints: true,
    dbPath,
    // The closure reads `ahead` on each call, so codeFor can move the clock of a sandbox that is
    // already running.
    now: () => new Date(testNow().getTime() + ahead),
  });
  // Cipher texts are made with this key and sent with its version, so it is asked of the sandbox
  // that will decrypt them.
  key = await new TestClient(sandbox.url).publicKey();
});
afterEach(async () => {
  // The sandbox is closed before its folder goes, because it holds the database file in that
  // folder open.
  await sandbox.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** An SMS code for `mobile`, the sandbox's clock first moved on by `CODE_SPACING_MS`. */
function codeFor(c: TestClient, mobile: string) {
  // The step comes before the request, so the first code of a test is spaced too. A test that asks
  // for four codes ends with `ahead` at four times CODE_SPACING_MS.
  ahead += CODE_SPACING_MS;
  return c.smsCode(mobile);
}

async function demoUser(): Promise<TestClient> {
  const c = new TestClient(sandbox.url);
  await c.login(user.mobile, user.password);
  return c;
}

/** A user registered just now, logged in, with neither cards nor payment password. */
async function newUser(mobile: string): Promise<TestClient> {
  const c = new TestClient(sandbox.url);
  // The registration call below names no mobile number among its fields, so the number is set on
  // the client first.
  c.mobileId = mobile;
  const { code, authCodeNo } = await codeFor(c, mobile);
  await c.call('USER_REGISTER', { loginPWD: loginDigest('Start123'), authCode: code, authCodeNo });
  // Registration is given the digest of the password, while the client's login takes the plain
  // text.
  await c.login(mobile, 'Start123');
  return c;
}

/**
 * Turns the fields into elements in the order given: { CardNo: '1' } becomes <CardNo>1</CardNo>.
 * Values are not escaped, so a value containing < or & would change the structure of the text.
 */
const cardInfo = (parts: Readonly<Record<string, string>>) =>
  Object.entries(parts)
    .map(([name, value]) => `<${name}>${value}</${name}>`)
    .join('');

/** Records a card at its bank, as the seed does for its own cards. */
function bankHolds(account: BankAccount): void {
  // Opens a second connection to the file the running sandbox uses. It goes through openDatabase
  // because that attaches the server secret lying beside the file, under which the bank records'
  // digests are keyed. Salt and time matter only when a new database is seeded, which is not the
  // case here.
  const db = openDatabase(dbPath, { salt: Defaults.passwordSalt, now: testNow() });
  try {
    addBankAccount(db, account);
  } finally {
    db.close();
  }
}

/** Binds a card with a code sent to `codeMobile` (the reserved mobile unless told otherwise). */
async function bind(c: TestClient, parts: Readonly<Record<string, string>>, codeMobile = parts.UserMobile) {
  // Every call asks for a new code, so a test may bind several times in a row without reusing one.
  // Passing another `codeMobile` separates the number that got the code from the one named in the
  // card data.
  const { code, authCodeNo } = await codeFor(c, codeMobile);
  return c.call('USER_BIND_CARD', {
    CardInfo: encryptChunked(cardInfo(parts), key.pem),
    authCode: code,
    authCodeNo,
    keyVersion: key.keyVersion,
  });
}

/**
 * The password is digested first and the digest encrypted. The last test of this file leaves out
 * the digest and is refused.
 */
const payPWD = (password: string) => encryptChunked(loginDigest(password), key.pem);

/** Every stored value of every table, as texts. */
function storedValues(): string[] {
  // A plain read-only connection is enough here: the rows are wanted exactly as they are stored,
  // so no secret is attached.
  const db = new Database(dbPath, { readonly: true });
  try {
    // Table names come from SQLite's own catalogue, so a table added to the schema later is
    // searched without a change here.
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .pluck()
      .all() as string[];
    // Numbers become texts as well, and a null becomes 'null', so callers can search everything as
    // strings.
    return tables.flatMap((table) =>
      (db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[]).flatMap((row) =>
        Object.values(row).map((value) => String(value)),
      ),
    );
  } finally {
    db.close();
  }
}

describe('banks and card BINs', () => {
  it('Given the bank list, then at least five bindable banks come with their limits, and no bank that cannot be bound', async () => {
    const banks = list(await (await demoUser()).call('USER_GET_BANKLIST'), 'BankList');
    // The count is checked first, since the loop below would pass on an empty list.
    expect(banks.length).toBeGreaterThanOrEqual(5);
    for (const bank of banks) {
      // toEqual allows no further fields, and the limits must be texts of digits alone.
      expect(bank).toEqual({
        BankType: expect.any(String),
        BankName: expect.any(String),
        BankDebitMaxAmt: expect.stringMatching(/^\d+$/),
        BankCreditMaxAmt: expect.stringMatching(/^\d+$/),
      });
    }
    // PSBC is the bank of the refused card in the next test: its BIN is recognised there although
    // the bank is not offered for binding.
    expect(banks.map((bank) => bank.BankType)).not.toContain('PSBC');
  });

  // The dashed number stands for the 19 digits 6217000010001234567. Its row and the last one leave
  // out MaxAmt, and toMatchObject then does not check that field.
  it.each([
    ['a debit card', bindableCards.debit, { bankType: 'CCB', cardType: '00', MaxAmt: '50000' }],
    ['a credit card', bindableCards.credit, { bankType: 'BOC', cardType: '01', MaxAmt: '50000' }],
    ['a number typed with dashes', '6217-0000-1000-1234-567', { bankType: 'CCB', cardType: '00' }],
    ['a card of a bank that cannot be bound', refusedCards.notBindable, { bankType: 'PSBC', cardType: '00' }],
  ])(
    'Given %s, when asking for its BIN, then the bank and kind come back',
    async (_case, number, expected) => {
      expect(await (await demoUser()).call('USER_GET_CARDBIN', { BANK_CARD_NO: number })).toMatchObject({
        retCode: '0000',
        ...expected,
      });
    },
  );

  // The second number starts with 621700, like the dashed one accepted above, so its length is
  // what gets it refused. The third has the accepted length of 19 characters, so there it is the
  // letters.
  it.each([
    ['an unknown BIN', refusedCards.unknown],
    ['a number of 13 digits', '6217000010001'],
    ['letters', '6217abcd10001234567'],
  ])('Given %s, when asking for the BIN, then it is refused', async (_case, number) => {
    expect(
      text(await (await demoUser()).call('USER_GET_CARDBIN', { BANK_CARD_NO: number }), 'retCode'),
    ).not.toBe('0000');
  });
});

describe('binding a card', () => {
  it('Given an encrypted debit card of the user and the SMS code of its bank mobile, then it is bound, listed masked and not default, and the full number is stored nowhere', async () => {
    const c = await demoUser();
    // Holder name and ID can be left out for this user, who already has cards; a user's first card
    // needs them, as a later test shows.
    const debit = demoUserCards[0].cardNo;
    const reply = await bind(c, { CardNo: debit, UserMobile: demoUserCards[0].mobile });
    expect(reply).toMatchObject({ retCode: '0000', CardSeq: expect.stringMatching(/^\d+$/) });

    const cards = list(await c.call('USER_GET_BINDLIST'), 'BindCardList');
    const bound = cards.find((card) => card.CardSeq === reply.CardSeq);
    // The mask keeps the first six and last four digits: 6 + 9 stars + 4 make the 19 digits of the
    // card. An extra field in the entry would fail the comparison.
    expect(bound).toEqual({
      CardSeq: reply.CardSeq,
      CardType: '00',
      BankType: 'CCB',
      BankName: '中国建设银行',
      CardNo: '621700*********8901',
      CardDef: '0',
      MaxAmt: '50000',
    });
    // The new card came back with CardDef '0', so the single default must be one the user had
    // before.
    expect(cards.filter((card) => card.CardDef === '1')).toHaveLength(1);

    // Joining lets the search find a number inside a longer value, and the line break keeps two
    // neighbouring values from forming one together.
    const stored = storedValues().join('\n');
    for (const number of [debit, bindableCards.debit]) {
      expect(stored).not.toContain(number);
      // The sandbox is still running, so recent writes may be in the -wal journal and not yet in
      // the main file. Searching the raw bytes also covers what no table query returns.
      for (const suffix of ['', '-wal']) {
        const file = dbPath + suffix;
        if (fs.existsSync(file)) expect(fs.readFileSync(file).includes(Buffer.from(number))).toBe(false);
      }
    }
  });

  it('Given a credit card, when expiry and CVV2 are missing, then it is refused; with them it is bound and neither is stored', async () => {
    const c = await demoUser();
    const card = { CardNo: demoUserCards[1].cardNo, UserMobile: demoUserCards[1].mobile };
    // Empty texts count as missing details.
    expect(await bind(c, { ...card, CardExp: '', CardCVV2: '' })).toMatchObject({
      retMsg: CardMessages.creditDetails,
    });
    expect(text(await bind(c, { ...card, CardExp: '1229', CardCVV2: '931' }), 'retCode')).toBe('0000');
    const stored = storedValues();
    // On the array, toContain compares whole values. Such short digits could turn up by chance
    // inside a time or an id, so only the long card number is searched for in the joined text.
    expect(stored).not.toContain('931');
    expect(stored).not.toContain('1229');
    expect(stored.join('\n')).not.toContain(demoUserCards[1].cardNo);
  });

  // The expected messages also fix which check speaks first. Somebody else's card sent with the
  // user's own mobile gives notOwner, not notReservedMobile, so ownership is decided before the
  // number. Likewise an unknown BIN or a bank that cannot be bound is reported whatever mobile
  // comes with it.
  it.each([
    [
      'the card is already bound',
      { CardNo: '6222020200112345678', UserMobile: user.mobile },
      CardMessages.alreadyBound,
    ],
    [
      'the bank cannot be bound',
      { CardNo: refusedCards.notBindable, UserMobile: RESERVED_MOBILE },
      CardMessages.notBindable,
    ],
    [
      'the BIN is unknown',
      { CardNo: refusedCards.unknown, UserMobile: RESERVED_MOBILE },
      CardMessages.unknownBin,
    ],
    [
      'the holder is somebody else',
      {
        CardNo: '6228480012345678',
        UserName: '李四',
        UserIdNo: '110101199001011234',
        UserMobile: RESERVED_MOBILE,
      },
      CardMessages.notOwner,
    ],
    [
      "somebody else's card, with holder name and ID left empty",
      { CardNo: othersCard.cardNo, UserMobile: user.mobile },
      CardMessages.notOwner,
    ],
    [
      "somebody else's card, with the bank's own mobile number",
      { CardNo: othersCard.cardNo, UserMobile: othersCard.mobile },
      CardMessages.notOwner,
    ],
    [
      "another user's card to bind, with its holder's bank number",
      { CardNo: cardsToBind[0].cardNo, UserMobile: cardsToBind[0].mobile },
      CardMessages.notOwner,
    ],
    [
      'a card of a known BIN that its bank never issued',
      { CardNo: '6217000010009999999', UserMobile: user.mobile },
      CardMessages.notIssued,
    ],
    [
      "the user's own card with a number the bank does not hold",
      { CardNo: demoUserCards[0].cardNo, UserMobile: RESERVED_MOBILE },
      CardMessages.notReservedMobile,
    ],
  ])('Given %s, when binding, then it is refused', async (_case, parts, message) => {
    // The code goes to the very number given as UserMobile, so the refusal comes from the card
    // data and not from the SMS check.
    expect(await bind(await demoUser(), parts)).toMatchObject({ retMsg: message });
  });

  it('Given a code sent to another number than the reserved mobile, when binding, then it is refused', async () => {
    // Holder, ID and mobile all agree with the demo user, which leaves the destination of the code
    // as the only mismatch.
    bankHolds({
      cardNo: '6222620012345678',
      holder: user.name,
      idNumber: user.idNumber,
      mobile: user.mobile,
    });
    const reply = await bind(
      await demoUser(),
      { CardNo: '6222620012345678', UserMobile: user.mobile },
      '13899998888',
    );
    // A code sent to another number is reported like one that was never sent.
    expect(reply).toMatchObject({ retMsg: SmsMessages.missing });
  });

  // The cases are functions because this table is built before any beforeEach has run, when `key`
  // is still unset; reading key.pem directly in the table would throw.
  it.each([
    ['text that is not Base64', () => 'not-a-cipher-text'],
    ['one block of random bytes', () => Buffer.alloc(256, 7).toString('base64')],
    ['a cipher text cut short', () => encryptChunked('<CardNo>1</CardNo>', key.pem).slice(0, 200)],
  ])('Given %s as CardInfo, when binding, then it is refused as undecryptable', async (_case, cipherText) => {
    const c = await demoUser();
    // A valid code is fetched, so that only the cipher text can be the cause of the refusal.
    const { code, authCodeNo } = await codeFor(c, RESERVED_MOBILE);
    const reply = await c.call('USER_BIND_CARD', {
      CardInfo: cipherText(),
      authCode: code,
      authCodeNo,
      keyVersion: key.keyVersion,
    });
    expect(reply).toMatchObject({ retCode: '001100DE' });
  });

  it("Given a user's first card, when the holder's name and ID are missing, then it is refused; with them it is bound as the default card", async () => {
    const c = await newUser('13511110001');
    // The apostrophes in the name and the final X of the ID are deliberate edge cases: both must
    // survive encryption, comparison and storage.
    bankHolds({
      cardNo: '6216610012345678',
      holder: "D'Arcy O'Neil",
      idNumber: '11010119900101123X',
      mobile: '13511110001',
    });
    const card = { CardNo: '6216610012345678', UserMobile: '13511110001' };
    expect(await bind(c, card)).toMatchObject({ retMsg: CardMessages.ownerMissing });
    // Each pair has one wrong half, first the name and then the ID, so a match of only one of them
    // is not enough.
    for (const holder of [
      { UserName: '张三', UserIdNo: '11010119900101123X' },
      { UserName: "D'Arcy O'Neil", UserIdNo: '110101199001011234' },
    ]) {
      expect(await bind(c, { ...card, ...holder })).toMatchObject({ retMsg: CardMessages.notOwner });
    }
    expect(
      text(await bind(c, { ...card, UserName: "D'Arcy O'Neil", UserIdNo: '11010119900101123X' }), 'retCode'),
    ).toBe('0000');
    // Sixteen digits are masked as 6 + 6 stars + 4. The only card is the default without the user
    // choosing it.
    expect(list(await c.call('USER_GET_BINDLIST'), 'BindCardList')).toEqual([
      expect.objectContaining({ CardNo: '621661******5678', CardDef: '1' }),
    ]);
    expect(await c.login('13511110001', 'Start123')).toMatchObject({ cardCount: '1' });
    // The name must be stored as a whole value, its apostrophes neither doubled nor removed.
    expect(storedValues()).toContain("D'Arcy O'Neil");
  });
});

describe('deleting a card and the payment password', () => {
  it('Given a wrong payment password, when deleting a card, then it is refused and the card stays', async () => {
    const c = await demoUser();
    expect(
      await c.call('USER_DEL_BIND_CARD', {
        CardSeq: '0002',
        keyVersion: key.keyVersion,
        payPWD: payPWD('654321'),
      }),
    ).toMatchObject({
      retMsg: CardMessages.wrongPayPassword,
    });
    // The request may pad the number to '0002', but the list gives it back as '2', so the plain
    // form is looked for.
    expect(list(await c.call('USER_GET_BINDLIST'), 'BindCardList').map((card) => card.CardSeq)).toContain(
      '2',
    );
  });

  it('Given the default card sent as "0001" with the right payment password, when it is deleted, then it is gone and the next card is the default', async () => {
    const c = await demoUser();
    expect(
      text(
        await c.call('USER_DEL_BIND_CARD', {
          CardSeq: '0001',
          keyVersion: key.keyVersion,
          payPWD: payPWD(user.payPassword),
        }),
        'retCode',
      ),
    ).toBe('0000');
    const cards = list(await c.call('USER_GET_BINDLIST'), 'BindCardList');
    expect(cards.map((card) => card.CardSeq)).not.toContain('1');
    // The default card is expected first in the list, and card 2 has taken over that place.
    expect(cards[0]).toMatchObject({ CardSeq: '2', CardDef: '1' });
  });

  it("Given another user's card, when deleting it, then it is refused", async () => {
    const c = await newUser('13511110002');
    // This user has no payment password either, yet the answer is noCard: the card is looked up
    // among the user's own before the password is considered.
    expect(
      await c.call('USER_DEL_BIND_CARD', {
        CardSeq: '2',
        keyVersion: key.keyVersion,
        payPWD: payPWD('123456'),
      }),
    ).toMatchObject({ retMsg: CardMessages.noCard });
  });

  it('Given a user without a payment password, when it sets one with the SMS code of its own number, then deletion works with it', async () => {
    const mobile = '13511110003';
    const c = await newUser(mobile);
    bankHolds({ cardNo: '6253300012349999', holder: '赵六', idNumber: '110101199001011236', mobile });
    const card = await bind(c, {
      CardNo: '6253300012349999',
      UserMobile: mobile,
      UserName: '赵六',
      UserIdNo: '110101199001011236',
      CardExp: '0130',
      CardCVV2: '123',
    });
    const seq = text(card, 'CardSeq');
    // Here the card does belong to the user, so the check gets as far as the payment password that
    // was never set.
    expect(
      await c.call('USER_DEL_BIND_CARD', {
        CardSeq: seq,
        keyVersion: key.keyVersion,
        payPWD: payPWD('246810'),
      }),
    ).toMatchObject({ retMsg: CardMessages.noPayPassword });

    const wrongNumber = await codeFor(c, '13899997777');
    // The spread supplies authCodeNo, but it carries the code itself under the name `code`, so
    // authCode has to be given separately.
    expect(
      await c.call('USER_SET_PAYPWD', {
        payPWD: payPWD('246810'),
        ...wrongNumber,
        authCode: wrongNumber.code,
        keyVersion: key.keyVersion,
      }),
    ).toMatchObject({
      retMsg: SmsMessages.missing,
    });
    // A second code is needed, this time sent to the user's own number.
    const { code, authCodeNo } = await codeFor(c, mobile);
    expect(
      text(
        await c.call('USER_SET_PAYPWD', {
          payPWD: payPWD('246810'),
          authCode: code,
          authCodeNo,
          keyVersion: key.keyVersion,
        }),
        'retCode',
      ),
    ).toBe('0000');
    // Logging in again shows that the password was stored with the user, not just accepted in the
    // reply.
    expect(await c.login(mobile, 'Start123')).toMatchObject({ setPayPWD: '1' });
    // Padding gives the four-digit form, '7' becoming '0007', which must name the same card as the
    // plain number in the list.
    expect(
      text(
        await c.call('USER_DEL_BIND_CARD', {
          CardSeq: seq.padStart(4, '0'),
          keyVersion: key.keyVersion,
          payPWD: payPWD('246810'),
        }),
        'retCode',
      ),
    ).toBe('0000');
    // Deleting the last card leaves an empty list, with no default to pass on.
    expect(list(await c.call('USER_GET_BINDLIST'), 'BindCardList')).toEqual([]);
  });

  it('Given a payment password that is not a digest, when setting it, then it is refused', async () => {
    const c = await demoUser();
    const { code, authCodeNo } = await codeFor(c, user.mobile);
    // Encryption and SMS code are in order here; only the decrypted content, six plain digits in
    // place of a digest, is wrong.
    const reply = await c.call('USER_SET_PAYPWD', {
      payPWD: encryptChunked('123456', key.pem),
      authCode: code,
      authCodeNo,
      keyVersion: key.keyVersion,
    });
    expect(reply).toMatchObject({ retMsg: CardMessages.badPayPassword });
  });
});
