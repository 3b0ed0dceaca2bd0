/*
 * Checks which number a newly received payment gets in the stored index, by seeding two entries
 * through AppStorage, passing a third payment to PushInbox.receive and reading the whole index
 * back.
 */
import { resetStore } from '../../test/startApp';
import { AppStorage } from './AppStorage';
import { LocalStore } from './LocalStore';
import { PushInbox, loadPushInfo, pushInfoEntry, pushInfoMessage } from './PushInbox';

const payment = (pushId: string) => ({
  msgType: 'payment',
  pushId,
  mobileId: '13800138000',
  tradeAmount: '100',
  orderNo: `SO-${pushId}`,
});

/** The order numbers of the index's payments, by their number in the index. */
async function storedOrders(): Promise<Record<string, string>> {
  await LocalStore.settled();
  const index = await loadPushInfo();
  return Object.fromEntries(
    Object.entries(index).map(([key, entry]) => [key, String(pushInfoMessage(entry)?.orderNo)]),
  );
}

beforeEach(async () => {
  await resetStore();
});

describe('payments added to the index', () => {
  it.each([
    ['numbered 0 to count less one', ['0', '1'], { '0': 'SO-A', '1': 'SO-B', '2': 'SO-C' }],
    ['missing a number in between', ['0', '2'], { '0': 'SO-A', '2': 'SO-B', '3': 'SO-C' }],
    ['numbered from higher up', ['5', '9'], { '5': 'SO-A', '9': 'SO-B', '10': 'SO-C' }],
  ])(
    'Given an index %s, when a new payment arrives, then it is added after the others and none is lost',
    async (_name, keys, expected) => {
      // The number comes from the highest key, not from the count. With "0" and "2" present, a
      // count would give 2 and overwrite payment B; the highest plus one gives 3.
      AppStorage.savePushInfo({
        [keys[0]]: pushInfoEntry('1', payment('A')),
        [keys[1]]: pushInfoEntry('2', payment('B')),
      });
      await LocalStore.settled();
      await expect(PushInbox.receive(payment('C'))).resolves.toBe(true);
      expect(await storedOrders()).toEqual(expected);
    },
  );
});
