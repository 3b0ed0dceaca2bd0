import type Database from 'better-sqlite3';
import { maskCard } from './operations/checks';
import { hashSecret, merchantDigest, saltedDigest } from './passwords';

// The merchants and users of the sandbox that the merchant screens' edge cases need: users with
// no merchant and with exactly one, and merchants of the demo user whose name holds "&&", whose
// name is empty, that have no terminals, tiny and round balances, a withdrawal card whose bank
// is known only from its number.

export const MerchantEdgeAccounts = {
  /** A registered user without any bound merchant. */
  userWithoutMerchant: { mobile: '13611110000', password: 'abc123' },
  /** A user with exactly one bound merchant, which is the default. */
  userWithOneMerchant: { mobile: '13511110000', password: 'abc123', merId: '88880005' },
  merchants: [
    {
      /** Bound to the demo user: a name holding "&&", 1,000.00 yuan, no terminals, a card without bank code. */
      merId: '88880004',
      name: '山海&&小馆',
      loginName: 'shanhai',
      password: 'shanhai123',
      payPassword: '135790',
      balance: 100_000,
      settle: '赵六',
      shopCode: null,
      wdBank: null,
      wdCard: '6217000044449876',
      terminals: [],
    },
    {
      /** The one merchant of the one-merchant user. */
      merId: '88880005',
      name: '晨光文具',
      loginName: 'chenguang',
      password: 'chenguang123',
      payPassword: '246810',
      balance: 20_000,
      settle: '孙八',
      shopCode: 'MVTSHOP000000005',
      wdBank: 'ABC',
      wdCard: '6228480055551234',
      terminals: ['50000001'],
    },
    {
      /** Bound to the demo user: no name configured, a balance of 5 fen. */
      merId: '88880006',
      name: '',
      loginName: 'wuming',
      password: 'wuming123',
      payPassword: '975310',
      balance: 5,
      settle: '钱七',
      shopCode: null,
      wdBank: 'COMM',
      wdCard: '6222620066664321',
      terminals: ['60000001'],
    },
  ],
} as const;

type Seeding = { salt: string; now: Date };

/** Adds the edge-case users and merchants; the demo user (`demoUserId`) gets 88880004 and 88880006. */
export function seedMerchantEdgeCases(
  db: Database.Database,
  demoUserId: number,
  { salt, now }: Seeding,
): void {
  const merchant = db.prepare(
    `INSERT INTO merchants (mer_id, mer_name, remark, shop_code, login_name, login_hash, pay_hash, balance, settle_name, wd_bank_type, wd_card_type, wd_card_masked)
     VALUES (?, ?, '', ?, ?, ?, ?, ?, ?, ?, '00', ?)`,
  );
  const terminal = db.prepare('INSERT INTO terminals (pos_id, mer_id, sort) VALUES (?, ?, ?)');
  for (const m of MerchantEdgeAccounts.merchants) {
    merchant.run(
      m.merId,
      m.name,
      m.shopCode,
      m.loginName,
      hashSecret(merchantDigest(m.password)),
      hashSecret(merchantDigest(m.payPassword)),
      m.balance,
      m.settle,
      m.wdBank,
      maskCard(m.wdCard),
    );
    m.terminals.forEach((posId, i) => terminal.run(posId, m.merId, i));
  }

  const user = db.prepare(
    'INSERT INTO users (mobile, login_hash, must_change_pwd, default_mer_id, created_at) VALUES (?, ?, 0, ?, ?)',
  );
  const { userWithoutMerchant, userWithOneMerchant } = MerchantEdgeAccounts;
  user.run(
    userWithoutMerchant.mobile,
    hashSecret(saltedDigest(salt, userWithoutMerchant.password)),
    null,
    now.getTime(),
  );
  const oneMerchantUser = Number(
    user.run(
      userWithOneMerchant.mobile,
      hashSecret(saltedDigest(salt, userWithOneMerchant.password)),
      userWithOneMerchant.merId,
      now.getTime(),
    ).lastInsertRowid,
  );

  const bind = db.prepare('INSERT INTO user_merchants (user_id, mer_id, bound_at) VALUES (?, ?, ?)');
  // After the demo user's first two merchants, in this order.
  bind.run(demoUserId, '88880004', now.getTime() + 2);
  bind.run(demoUserId, '88880006', now.getTime() + 3);
  bind.run(oneMerchantUser, userWithOneMerchant.merId, now.getTime());
}

/**
 * Binds `n` more merchants, named "测试商户<number>号店", to the user of this mobile number (for
 * measuring long merchant lists). Their numbers start at 90000000.
 */
export function seedBulkBoundMerchants(
  db: Database.Database,
  mobile: string,
  n: number,
  now: Date = new Date(),
): void {
  const userId =
    (db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined) ?? null;
  if (userId === null) throw new Error(`no user ${mobile}`);
  const merchant = db.prepare('INSERT INTO merchants (mer_id, mer_name, balance) VALUES (?, ?, 0)');
  const bind = db.prepare('INSERT INTO user_merchants (user_id, mer_id, bound_at) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const merId = String(90_000_000 + i);
      merchant.run(merId, `测试商户${i + 1}号店`);
      bind.run(userId, merId, now.getTime() + 10 + i);
    }
  })();
}
