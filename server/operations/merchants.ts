/*
 * Serves a user's dealings with merchants: binding them, choosing a default, reading balances,
 * records and terminals, and withdrawing money. Apart from the binding itself, each operation
 * reaches a merchant through the bindings of the session's user, so a merchant number in a request
 * gives no access on its own. Failed checks throw a refusal, and since dispatch runs an operation
 * inside one transaction, writes made before the refusal are undone. The two record queries share
 * one checking step and one paging step. Amounts are held in fen and sent as text.
 */
import type Database from 'better-sqlite3';
import { dateText, dateTimeText } from '../dates';
import { checkPassword, guarded } from '../limits';
import { verifySecret } from '../passwords';
import { refuse } from '../refusal';
import { amountFen, datePeriod, pageCount } from './checks';
import { boundMerchant, boundMerchants, matchBin, tradeNumber, userById, type MerchantRow } from './records';
import { decryptedField, field, sessionUser, type Operation, type OperationContext } from './types';

/**
 * Most of these are refusal texts, but noDefault and withdrawAccepted go out with successful
 * replies. The two credential texts do not say which part was wrong.
 */
export const MerchantMessages = {
  badCredentials: '商户号、登录名或密码错误',
  alreadyBound: '该商户已绑定',
  noDefault: '用户暂无默认商户',
  noWithdrawCard: '商户未设置提现银行卡',
  badAmount: '提现金额不正确',
  belowMinimum: '最低提现金额为100元',
  badPayCredentials: '商户登录名或支付密码错误',
  insufficient: '可用余额不足',
  withdrawAccepted: '提现申请已受理,预计1个工作日内到账',
  badClass: '交易分类不正确',
  badState: '交易状态不正确',
  badCursor: '查询游标无效',
} as const;

/** Withdrawals start at 100 yuan. */
const MIN_WITHDRAW_FEN = 10_000;
/**
 * Classes a query may filter by. ALL is not listed because transQuery treats it as no filter.
 * Withdrawals are written as TIX and scan payments as YMF, so both must stay here for those
 * records to be found by class.
 */
const CATEGORIES = ['POS', 'WEX', 'ZFB', 'YLE', 'YMF', 'TIX'] as const;
const WITHDRAW_CLASS = 'TIX';
/** State of a withdrawal just accepted ("受理成功"). */
const WITHDRAW_ACCEPTED = '6';

const merchantInfo = (merchant: MerchantRow) => ({ MerID: merchant.mer_id, MerName: merchant.mer_name });

/**
 * The count is taken from the same array that is sent, so the two agree; a user without bindings
 * gets "0" and an empty list.
 */
const boundList: Operation = {
  run(ctx) {
    const merchants = boundMerchants(ctx.db, sessionUser(ctx).userId);
    return { fields: { mersCount: String(merchants.length), MerInfo: merchants.map(merchantInfo) } };
  },
};

/**
 * The stored number is looked up among the user's bound merchants, so a default that is no longer
 * bound counts as no default.
 */
const defaultMerchant: Operation = {
  run(ctx) {
    const user = userById(ctx.db, sessionUser(ctx).userId);
    const merchant = user.default_mer_id
      ? boundMerchants(ctx.db, user.id).find((m) => m.mer_id === user.default_mer_id)
      : undefined;
    // No default merchant is an answer, not a failure: the client then offers the binding form.
    if (!merchant) return { retMsg: MerchantMessages.noDefault, fields: { MerID: '', MerName: '' } };
    return { fields: merchantInfo(merchant) };
  },
};

/**
 * boundMerchant refuses before the update runs, so only a merchant bound to the user at that
 * moment can become the default.
 */
const setDefault: Operation = {
  run(ctx) {
    const userId = sessionUser(ctx).userId;
    const merchant = boundMerchant(ctx.db, userId, field(ctx, 'MerID'));
    ctx.db.prepare('UPDATE users SET default_mer_id = ? WHERE id = ?').run(merchant.mer_id, userId);
    return { retMsg: '默认商户设置成功' };
  },
};

/**
 * Adds a binding once the caller has proved knowledge of the merchant's own login. The merchant is
 * read straight from its table, because boundMerchant would refuse one that is not bound yet.
 */
const bindMerchant: Operation = {
  run(ctx) {
    const userId = sessionUser(ctx).userId;
    const digest = decryptedField(ctx, 'loginPassword');
    const merchant = ctx.db.prepare('SELECT * FROM merchants WHERE mer_id = ?').get(field(ctx, 'MerID')) as
      MerchantRow | undefined;
    // A merchant whose login name is null or empty cannot be bound, so an empty loginName never
    // matches one. An unknown number gets the same answer as a wrong name or password.
    if (!merchant || !merchant.login_name || merchant.login_name !== field(ctx, 'loginName'))
      throw refuse(MerchantMessages.badCredentials);
    // The guard is built from the merchant number alone, so different users trying the same
    // merchant share it. The comparison is handed over as a function, which leaves it to
    // checkPassword whether it runs.
    checkPassword(
      ctx.db,
      guarded.merchantLogin(merchant.mer_id),
      ctx.now.getTime(),
      () => verifySecret(digest, merchant.login_hash),
      MerchantMessages.badCredentials,
    );
    // The pair of user and merchant is what must be new: several users may bind the same merchant,
    // but one user binds it once.
    if (
      ctx.db
        .prepare('SELECT 1 FROM user_merchants WHERE user_id = ? AND mer_id = ?')
        .get(userId, merchant.mer_id)
    ) {
      throw refuse(MerchantMessages.alreadyBound);
    }
    // bound_at is in milliseconds, and boundMerchants sorts by it to list merchants in binding
    // order.
    ctx.db
      .prepare('INSERT INTO user_merchants (user_id, mer_id, bound_at) VALUES (?, ?, ?)')
      .run(userId, merchant.mer_id, ctx.now.getTime());
    // The merchant just bound is the one the user goes on with.
    ctx.db.prepare('UPDATE users SET default_mer_id = ? WHERE id = ?').run(merchant.mer_id, userId);
    return { retMsg: '商户绑定成功', fields: { MerName: merchant.mer_name } };
  },
};

const balance: Operation = {
  run(ctx) {
    return {
      fields: {
        merAvlBal: String(boundMerchant(ctx.db, sessionUser(ctx).userId, field(ctx, 'MerID')).balance),
      },
    };
  },
};

/**
 * Needs both a recorded card and a bank name for it; lacking either, the merchant counts as having
 * no withdrawal card. For a card without a bank code, matchBin tries the first 10 characters of
 * the masked number and then shorter prefixes down to 4, so the result depends on the leading
 * digits still shown.
 */
const withdrawCard: Operation = {
  run(ctx) {
    const merchant = boundMerchant(ctx.db, sessionUser(ctx).userId, field(ctx, 'MerID'));
    if (!merchant.wd_card_masked) throw refuse(MerchantMessages.noWithdrawCard);
    // A card recorded without its bank code is named by the bank its number belongs to, and the
    // reply then carries no bank code.
    const bankName = merchant.wd_bank_type
      ? (
          ctx.db.prepare('SELECT bank_name FROM banks WHERE bank_type = ?').get(merchant.wd_bank_type) as
            { bank_name: string } | undefined
        )?.bank_name
      : matchBin(ctx.db, merchant.wd_card_masked)?.bankName;
    // Reached when the bank code has no row in banks as well as when no prefix matches.
    if (!bankName) throw refuse(MerchantMessages.noWithdrawCard);
    return {
      fields: {
        cardType: merchant.wd_card_type ?? '',
        bankName,
        cardId: merchant.wd_card_masked,
        ...(merchant.wd_bank_type ? { bankType: merchant.wd_bank_type } : {}),
      },
    };
  },
};

/**
 * Runs its checks first, then lowers the balance, then records the withdrawal. With a balance of
 * 15000 fen, a withdrawal of 10000 leaves 5000; a second one of 10000 then matches no row and is
 * refused.
 */
const withdraw: Operation = {
  run(ctx) {
    const { db, now } = ctx;
    const digest = decryptedField(ctx, 'payPWD');
    const merchant = boundMerchant(db, sessionUser(ctx).userId, field(ctx, 'MerID'));
    const amount = amountFen(field(ctx, 'tradeAmount'), MerchantMessages.badAmount);
    // The limit itself is allowed: 10000 fen passes and 9999 is refused.
    if (amount < MIN_WITHDRAW_FEN) throw refuse(MerchantMessages.belowMinimum);
    if (merchant.login_name !== field(ctx, 'loginName')) throw refuse(MerchantMessages.badPayCredentials);
    checkPassword(
      db,
      guarded.merchantPayPassword(merchant.mer_id),
      now.getTime(),
      () => verifySecret(digest, merchant.pay_hash),
      MerchantMessages.badPayCredentials,
    );
    // One statement checks and lowers the balance, so two withdrawals can never both spend it.
    const taken = db
      .prepare('UPDATE merchants SET balance = balance - ? WHERE mer_id = ? AND balance >= ?')
      .run(amount, merchant.mer_id, amount);
    if (taken.changes !== 1) throw refuse(MerchantMessages.insufficient);
    // This record and the lowered balance belong to one transaction, so neither stays without the
    // other. The amount is stored as a positive number; the class is what marks it as money going
    // out.
    db.prepare(
      'INSERT INTO mer_trans (kiro_trade_no, mer_id, tran_class, pay_state, amount, trade_time, trade_date) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(
      tradeNumber(db, now),
      merchant.mer_id,
      WITHDRAW_CLASS,
      WITHDRAW_ACCEPTED,
      amount,
      dateTimeText(now),
      dateText(now),
    );
    // Read again because the merchant row fetched above still holds the balance from before the
    // withdrawal.
    const left = db
      .prepare('SELECT balance FROM merchants WHERE mer_id = ?')
      .pluck()
      .get(merchant.mer_id) as number;
    return { retMsg: MerchantMessages.withdrawAccepted, fields: { merAvlBal: String(left) } };
  },
};

/**
 * A query after transQuery has checked it. Both dates are included, ALL and A switch their filters
 * off, and an empty cursor asks for the first page.
 */
type TransQuery = {
  merId: string;
  begin: string;
  end: string;
  count: number;
  cursor: string;
  tranClass: string;
  payState: string;
};

type TransRow = {
  kiro_trade_no: string;
  tran_class: string;
  pay_state: string;
  amount: number;
  trade_time: string;
  trade_date: string;
};

/** A page of a merchant's records, newest first, after the record named by the cursor. */
function merchantTransactions(db: Database.Database, query: TransQuery) {
  // Only fixed text is added to the statement, while values go through placeholders. Each push
  // must therefore follow the order of the question marks, with the limit last.
  let sql = 'SELECT * FROM mer_trans WHERE mer_id = ? AND trade_date BETWEEN ? AND ?';
  const params: (string | number)[] = [query.merId, query.begin, query.end];
  if (query.tranClass !== 'ALL') {
    sql += ' AND tran_class = ?';
    params.push(query.tranClass);
  }
  if (query.payState !== 'A') {
    sql += ' AND pay_state = ?';
    params.push(query.payState);
  }
  if (query.cursor !== '') {
    // The cursor must name a record of the same merchant; it need not match the other filters,
    // since only its time and number are used.
    const cursor = db
      .prepare('SELECT trade_time FROM mer_trans WHERE kiro_trade_no = ? AND mer_id = ?')
      .get(query.cursor, query.merId) as { trade_time: string } | undefined;
    if (!cursor) throw refuse(MerchantMessages.badCursor);
    // Records can share a trade_time, so the number breaks the tie. If numbers 3, 2 and 1 have the
    // same time and the cursor is 2, record 1 comes next; comparing times alone would skip it.
    sql += ' AND (trade_time < ? OR (trade_time = ? AND kiro_trade_no < ?))';
    params.push(cursor.trade_time, cursor.trade_time, query.cursor);
  }
  // One row more than the page is fetched to learn whether anything follows. For a count of 20, 21
  // rows give isEnd "0" and 20 entries; 20 rows or fewer give "1".
  const rows = db
    .prepare(`${sql} ORDER BY trade_time DESC, kiro_trade_no DESC LIMIT ?`)
    .all(...params, query.count + 1) as TransRow[];
  return {
    isEnd: rows.length > query.count ? '0' : '1',
    TransInfo: rows.slice(0, query.count).map((row) => ({
      kiroTradeNo: row.kiro_trade_no,
      tradeAmount: String(row.amount),
      tradeTime: row.trade_time,
      tradeDate: row.trade_date,
      payState: row.pay_state,
      tranClass: row.tran_class,
    })),
  };
}

/**
 * Turns request fields into a checked query. The name of the merchant field is a parameter because
 * one operation reads MerID and the other MerId.
 */
function transQuery(ctx: OperationContext, merIdField: string): TransQuery {
  const merchant = boundMerchant(ctx.db, sessionUser(ctx).userId, field(ctx, merIdField));
  const period = datePeriod(field(ctx, 'beginDate'), field(ctx, 'endDate'));
  const tranClass = field(ctx, 'tranClass') || 'ALL';
  if (tranClass !== 'ALL' && !(CATEGORIES as readonly string[]).includes(tranClass))
    throw refuse(MerchantMessages.badClass);
  const payState = field(ctx, 'payState') || 'A';
  if (payState !== 'A' && !/^\d$/.test(payState)) throw refuse(MerchantMessages.badState);
  return {
    merId: merchant.mer_id,
    ...period,
    count: pageCount(field(ctx, 'count')),
    cursor: field(ctx, 'kiroTradeNo'),
    tranClass,
    payState,
  };
}

const tranRecord: Operation = {
  run: (ctx) => ({ fields: merchantTransactions(ctx.db, transQuery(ctx, 'MerID')) }),
};

const merchantTrans: Operation = {
  run: (ctx) => ({ fields: merchantTransactions(ctx.db, transQuery(ctx, 'MerId')) }),
};

const terminalList: Operation = {
  run(ctx) {
    const merchant = boundMerchant(ctx.db, sessionUser(ctx).userId, field(ctx, 'MerId'));
    const terminals = ctx.db
      .prepare('SELECT pos_id FROM terminals WHERE mer_id = ? ORDER BY sort, pos_id')
      .pluck()
      .all(merchant.mer_id) as string[];
    return {
      fields: {
        TermsCount: String(terminals.length),
        Terms: { Term: terminals.map((posId) => ({ posId })) },
      },
    };
  },
};

/** Address of a merchant's payment page: the text of its collection QR code. */
const paymentPageUrl = (baseUrl: string, shopCode: string) =>
  `${baseUrl}/pospymf/do_auth?shop=${encodeURIComponent(shopCode)}`;

/**
 * Merchants without a shop code are left out, so the empty fallback below only satisfies the type.
 * scanOrder finds a merchant by this same code.
 */
const collectionCodes: Operation = {
  run(ctx) {
    const merchants = boundMerchants(ctx.db, sessionUser(ctx).userId).filter((m) => m.shop_code);
    return {
      fields: {
        MerInfo: merchants.map((m) => ({
          MerID: m.mer_id,
          MerName: m.mer_name,
          ymfURL: paymentPageUrl(ctx.baseUrl, m.shop_code ?? ''),
        })),
      },
    };
  },
};

/**
 * Keys are the function codes that dispatch looks up. Using satisfies keeps the exact keys in the
 * type, which lets the merged table be checked against the catalogue.
 */
export const merchantOperations = {
  USER_GET_BIND_MERS: boundList,
  USER_GET_DEFAULT_MER: defaultMerchant,
  USER_SET_DEFAULT_MER: setDefault,
  USER_BIND_MER: bindMerchant,
  USER_MER_ACCOUNT_BALANCE: balance,
  USER_MER_WITHDRAW_CARD: withdrawCard,
  USER_MER_ACCOUNT_WITHDRAW: withdraw,
  USER_MER_TRAN_RECORD: tranRecord,
  USER_GET_MERS_TRANS: merchantTrans,
  U_SEL_POS_TERM_LIST: terminalList,
  USER_GET_BIND_MERS_YMF: collectionCodes,
} satisfies Record<string, Operation>;
