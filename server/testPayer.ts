import { ServiceDemoAccounts } from './seedService';
import { TestClient, encryptChunked, list, loginDigest, text, type XmlRecord } from './testClient';

// A customer paying a merchant by scan straight through the sandbox's operations, as the scan
// and pay screens would: the shop code, the default card, the encrypted payment password.

/** The seeded payer, logged in with the key and its default card at hand; each call pays one order. */
export async function scanPayer(
  baseUrl: string,
): Promise<(shopCode: string, fen: string) => Promise<XmlRecord>> {
  const { payer } = ServiceDemoAccounts;
  const client = new TestClient(baseUrl);
  const login = await client.login(payer.mobile, payer.password);
  if (text(login, 'retCode') !== '0000') throw new Error(`payer login: ${text(login, 'retMsg')}`);
  const key = await client.publicKey();
  const cards = list(await client.call('USER_GET_BINDLIST'), 'BindCardList');
  const card = cards.find((row) => text(row, 'CardDef') === '1') ?? cards[0];
  return async (shopCode, fen) => {
    const scan = await client.call('USER_SCAN', { Shop: shopCode });
    if (text(scan, 'retCode') !== '0000') throw new Error(`scan: ${text(scan, 'retMsg')}`);
    return client.call('USER_SCAN_PAY', {
      tradeAmount: fen,
      payPWD: encryptChunked(loginDigest(payer.payPassword), key.pem),
      CardSeq: text(card, 'CardSeq'),
      ScanOrder: text(scan, 'ScanOrder'),
      MerId: text(scan, 'MerID'),
      pospPayType: '3332',
      keyVersion: key.keyVersion,
      ip: '',
      blackbox: '',
    });
  };
}

/** Logs the seeded payer in and pays the shop `fen`; the reply of the payment. */
export async function payByScanAsPayer(baseUrl: string, shopCode: string, fen: string): Promise<XmlRecord> {
  return (await scanPayer(baseUrl))(shopCode, fen);
}
