import { Native } from '../native';
import { AppStorage, type StoredPushMessage } from '../store/AppStorage';
import { PushInbox, isPaymentMessage, loadPushInfo } from '../store/PushInbox';
import { UserManager } from '../store/UserManager';
import { Money } from '../util/Money';
import { Util } from '../util/Util';
import { isRecord, printedText } from '../util/values';

// Keeps the push receiver on the logged-in user's session, takes in what it delivers and
// announces the user's payments aloud.

export const PushTexts = {
  /** Said for a payment; the amount in yuan goes between. */
  announcePrefix: 'Movantra收款 ',
  announceSuffix: ' 元',
} as const;

/** A delivered message as a record: a record as it is, a text when it is the JSON of one; null otherwise. */
export function readPushMessage(delivered: unknown): StoredPushMessage | null {
  if (isRecord(delivered)) return delivered;
  if (typeof delivered !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(delivered);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** Only a whole, unsigned number of fen is said: a refund or a made-up amount is not a payment. */
const WHOLE_FEN = /^\d+$/;

const memberText = (value: unknown) => (Util.isNotNull(value) ? printedText(value) : '');

/** Who the receiver runs for ("" when it is stopped): the number and session it was started with. */
let current = { mobileId: '', sessionId: '' };

function announce(message: StoredPushMessage): void {
  const fen = memberText(message.tradeAmount);
  if (!WHOLE_FEN.test(fen)) return;
  const amount = Money.fenToYuan(fen);
  void AppStorage.loadAnnouncePayments().then((on) => {
    if (on) Native.speech().speak(`${PushTexts.announcePrefix}${amount}${PushTexts.announceSuffix}`);
  });
}

export const PushClient = {
  /**
   * Points the receiver at the session held now: started for a new user or session, stopped
   * when none is held, left alone when nothing changed. Cheap enough to call on every navigation.
   */
  sync(): void {
    const user = UserManager.getInstance();
    const mobileId = user.mobileId;
    const sessionId = user.SessionID;
    if (mobileId === current.mobileId && sessionId === current.sessionId) return;
    if (!Util.isNotNull(mobileId) || !Util.isNotNull(sessionId)) {
      PushClient.stop();
      return;
    }
    current = { mobileId, sessionId };
    // The index is read once now, so that neither the first payment nor the message center waits
    // for the device's storage.
    void loadPushInfo();
    Native.push().start({ mobileId, sessionId }, (delivered) => {
      void PushClient.onMessage(delivered, mobileId);
    });
  },

  stop(): void {
    if (current.mobileId === '' && current.sessionId === '') return;
    current = { mobileId: '', sessionId: '' };
    Native.push().stop();
  },

  /**
   * One delivered message for the user the receiver runs for: a message that is not a record, or
   * names another number, is dropped, since a notice must never show someone else's payment.
   */
  async onMessage(delivered: unknown, mobileId: string): Promise<void> {
    const message = readPushMessage(delivered);
    if (!message || memberText(message.mobileId) !== mobileId) return;
    if (mobileId !== UserManager.getInstance().mobileId) return;
    const newPayment = await PushInbox.receive(message);
    if (newPayment && isPaymentMessage(message)) announce(message);
  },
};
