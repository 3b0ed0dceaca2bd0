// What the card screens ask the server after an action whose reply was lost, so the user sees
// what happened instead of being invited to try blindly again.
import { AppPlatform } from '../../config/AppPlatform';
import { Native } from '../../native';
import { hashPassword } from '../../native/hashPassword';
import type { Reply } from '../../net/replies';
import { ServerApi } from '../../net/ServerApi';
import { CONFIRMING_TEXT, type Task } from '../../pages/RequestLifecycle';
import { UserManager } from '../../store/UserManager';
import { Util } from '../../util/Util';

/** The action was carried out, was not, or nothing could tell. */
export type Confirmed = 'done' | 'notDone' | 'unknown';

type BoundCard = Reply<'getBindCardList'>['BindCardList'][number];

/**
 * Whether a number of the card list (as the server shows it: whole, or its first and last digits
 * around a mask) is the card with these digits.
 */
export function sameCardNumber(listed: string, digits: string): boolean {
  if (/^\d+$/.test(listed)) return listed === digits;
  const head = /^\d*/.exec(listed)?.[0] ?? '';
  const tail = /\d*$/.exec(listed)?.[0] ?? '';
  return (
    head.length + tail.length > 0 &&
    listed.length === digits.length &&
    digits.startsWith(head) &&
    digits.endsWith(tail)
  );
}

/** A card sequence number however widened with leading zeros ("0007" is 7). */
const sameSeq = (a: string, b: string) => a.replace(/^0+(?=\d)/, '') === b.replace(/^0+(?=\d)/, '');

/** The bound cards, asked while the overlay says the outcome is being confirmed; null when the query failed. */
async function boundCards(task: Task): Promise<readonly BoundCard[] | null> {
  task.busy(CONFIRMING_TEXT);
  const outcome = await task.send('getBindCardList', (callbacks) => ServerApi.getBindCardList(callbacks));
  return outcome.kind === 'reply' ? outcome.reply.BindCardList : null;
}

/** After a lost binding: the card with these digits is bound now, or not. */
export async function bindingConfirmed(task: Task, cardDigits: string): Promise<Confirmed> {
  const cards = await boundCards(task);
  if (!cards) return 'unknown';
  return cards.some((card) => sameCardNumber(card.CardNo, cardDigits)) ? 'done' : 'notDone';
}

/** After a lost deletion: the card of this sequence number is gone now, or still bound. */
export async function deletionConfirmed(task: Task, cardSeq: string): Promise<Confirmed> {
  const cards = await boundCards(task);
  if (!cards) return 'unknown';
  return cards.some((card) => sameSeq(card.CardSeq, cardSeq)) ? 'notDone' : 'done';
}

/**
 * After a lost save of the first payment password: only a login's reply says whether the account
 * has one, so the app logs in again with the password typed at this process's login and takes the
 * new session. A change of an existing password, or a session without that password (face login,
 * restored session), leaves nothing to ask.
 */
export async function passwordSetConfirmed(task: Task, hadPassword: boolean): Promise<Confirmed> {
  const user = UserManager.getInstance();
  const { mobileId, loginPwd } = user;
  if (hadPassword || !Util.isNotNull(loginPwd)) return 'unknown';
  task.busy(CONFIRMING_TEXT);
  const outcome = await task.send('login', (callbacks) =>
    ServerApi.login(mobileId, hashPassword(loginPwd), callbacks),
  );
  if (outcome.kind !== 'reply') return 'unknown';
  const { SessionID, mersCount, setPayPWD, cardCount, openServices } = outcome.reply;
  user.loggedIn(mobileId, { SessionID, mersCount, setPayPWD, cardCount, openServices }, loginPwd);
  if (AppPlatform.OS === 'android') Native.config().configSessionId(SessionID);
  return setPayPWD === '1' ? 'done' : 'notDone';
}
