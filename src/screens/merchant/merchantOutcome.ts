// What the merchant screens ask the server after a binding or withdrawal whose reply was lost, so
// the user sees what happened instead of being invited to try blindly again.
import { ServerApi } from '../../net/ServerApi';
import { CONFIRMING_TEXT, type Task } from '../../pages/RequestLifecycle';
import { UserManager } from '../../store/UserManager';
import { Money } from '../../util/Money';
import { Util } from '../../util/Util';

/** The action was carried out, was not, or nothing could tell. */
export type Confirmed = 'done' | 'notDone' | 'unknown';

/** After a lost binding: whether the merchant with this number is bound now, and its name. */
export async function bindingConfirmed(
  task: Task,
  merId: string,
): Promise<{ confirmed: Confirmed; merName: string }> {
  task.busy(CONFIRMING_TEXT);
  const outcome = await task.send('getBindMer', (callbacks) => ServerApi.getBindMer(callbacks));
  if (outcome.kind !== 'reply') return { confirmed: 'unknown', merName: '' };
  UserManager.getInstance().merchantsChanged(outcome.reply.mersCount);
  const bound = outcome.reply.MerInfo.find((merchant) => merchant.MerID.trim() === merId.trim());
  return bound ? { confirmed: 'done', merName: bound.MerName } : { confirmed: 'notDone', merName: '' };
}

/** One withdrawal as it was sent: the merchant, the fen, the balance shown before and when it left. */
export type SentWithdrawal = { merID: string; fen: string; balanceBefore: string | null; sentAt: Date };

/** Withdrawal records are the transactions of this category; a record in this state failed. */
const WITHDRAWALS = 'TIX';
const FAILED = '9';
/** How far the server's clock may lag behind the phone's when its record of the withdrawal is looked for. */
const CLOCK_MARGIN_MS = 2 * 60 * 1000;

/**
 * After a lost withdrawal: the balance tells when it fell by the amount or stayed as shown before;
 * otherwise (money came in meanwhile, no balance was known) today's withdrawal records tell whether
 * one of this amount was taken since the request left.
 */
export async function withdrawalConfirmed(task: Task, sent: SentWithdrawal): Promise<Confirmed> {
  task.busy(CONFIRMING_TEXT);
  const balance = await task.send('getMerchantBalance', (callbacks) =>
    ServerApi.getMerchantBalance(sent.merID, callbacks),
  );
  const now = balance.kind === 'reply' ? balance.reply.merAvlBal : '';
  if (now !== '' && sent.balanceBefore !== null) {
    const before = sent.balanceBefore;
    if (Money.compareFen(now, before) === 0) return 'notDone';
    if (Money.compareFen(now, String(BigInt(before) - BigInt(sent.fen))) === 0) return 'done';
  }
  const today = Util.formateQueryDate(sent.sentAt);
  const records = await task.send('queryMerchantTransaction', (callbacks) =>
    ServerApi.queryMerchantTransaction(
      {
        MerID: sent.merID,
        beginDate: today,
        endDate: today,
        count: '20',
        tranClass: WITHDRAWALS,
        payState: 'A',
        kiroTradeNo: '',
      },
      callbacks,
    ),
  );
  if (records.kind !== 'reply') return 'unknown';
  const since = tradeTimeOf(new Date(sent.sentAt.getTime() - CLOCK_MARGIN_MS));
  const taken = records.reply.TransInfo.some(
    (record) =>
      record.tradeAmount !== '' &&
      Money.compareFen(record.tradeAmount, sent.fen) === 0 &&
      record.payState !== FAILED &&
      record.tradeTime >= since,
  );
  return taken ? 'done' : 'notDone';
}

/** A local time as the records write it: YYYYMMDDHHmmss. */
function tradeTimeOf(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${Util.formateQueryDate(date)}${pad(date.getHours())}${pad(date.getMinutes())}${pad(date.getSeconds())}`;
}
