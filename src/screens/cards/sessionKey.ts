import { AppPlatform } from '../../config/AppPlatform';
import { Native } from '../../native';
import { PublicKey, PublicKeyTexts, type RsaKey } from '../../net/PublicKey';
import { text } from '../../net/reply';
import { ServerApi } from '../../net/ServerApi';
import type { ResponseEnvelope } from '../../net/types';
import type { Outcome, Task } from '../../pages/RequestLifecycle';
import { AppStorage } from '../../store/AppStorage';
import { UserManager } from '../../store/UserManager';
import { Util } from '../../util/Util';
import { CardTexts } from './cardTexts';

/**
 * The native `encode` encrypts with the key last handed to the configuration module. Android is
 * handed the key whenever it is put in force; iOS is not, so on iOS the screens that encode hand
 * over the session's key themselves, just before, and go on once it is in force. Without a key
 * in the session there is nothing to hand over.
 */
export function configureSessionKey(): Promise<void> {
  const { keyVersion, publicKey } = UserManager.getInstance();
  if (AppPlatform.OS !== 'ios' || !Util.isNotNull(keyVersion) || !Util.isNotNull(publicKey)) {
    return Promise.resolve();
  }
  return new Promise((resolve) => Native.config().configRSA(keyVersion, publicKey, () => resolve()));
}

/** A failed `getRSA`; null for a reply that held no key. */
type KeyFailure = Exclude<Outcome<unknown>, { kind: 'reply' }> | null;

/** The page that shows a failed key download. */
type FailureShower = { showFailure(outcome: Exclude<Outcome<unknown>, { kind: 'reply' }>): void };

/** Asks the server for its key within the task and puts it in force. */
async function fetchServerKey(task: Task): Promise<RsaKey | { failed: KeyFailure }> {
  const outcome = await task.send('getRSA', (callbacks) => ServerApi.getRSA(callbacks));
  if (outcome.kind !== 'reply') return { failed: outcome };
  return (await PublicKey.adopt(outcome.reply.TEXT)) ?? { failed: null };
}

/** Downloads the key when none is at hand; a failure closes the overlay and is shown. */
async function downloadKey(task: Task, page: FailureShower): Promise<RsaKey | null> {
  const fetched = await fetchServerKey(task);
  if ('publicKey' in fetched) return fetched;
  task.idle();
  if (fetched.failed) page.showFailure(fetched.failed);
  else Util.showToast(PublicKeyTexts.failed);
  return null;
}

/** The session's key, else the stored one, else one downloaded in the task; null after its failure was shown. */
export async function sessionOrServerKey(task: Task, page: FailureShower): Promise<RsaKey | null> {
  const { keyVersion, publicKey } = UserManager.getInstance();
  if (Util.isNotNull(keyVersion) && Util.isNotNull(publicKey)) return { keyVersion, publicKey };
  return storedOrServerKey(task, page);
}

/** The stored key, else one downloaded in the task; null after its failure was shown. */
export async function storedOrServerKey(task: Task, page: FailureShower): Promise<RsaKey | null> {
  return (await PublicKey.stored()) ?? downloadKey(task, page);
}

/** After a reply that named a new key: the new key is taken; a failure leaves the old one, unshown. */
export async function refreshKey(task: Task): Promise<void> {
  await fetchServerKey(task);
}

/**
 * For a refusal: when it names a key version other than the stored one, the new key is taken and
 * the user is asked to try again.
 */
export async function renewKeyIfRotated(task: Task, envelope: ResponseEnvelope): Promise<void> {
  const named = text(envelope.keyVersion);
  if (!Util.isNotNull(named)) return;
  const stored = await AppStorage.loadRSAPublicKey();
  if (stored?.keyVersion === named) return;
  if ('publicKey' in (await fetchServerKey(task))) Util.showToast(CardTexts.keyRenewed);
}
