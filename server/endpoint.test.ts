/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { IncomingMessage } from 'node:http';
import { XMLValidator } from 'fast-xml-parser';
import { isLoopback } from './http';
import type { Sandbox } from './index';
import { KeyMessages } from './keys';
import { DemoAccounts } from './seed';
import {
  TestClient,
  buildRequestXml,
  encryptChunked,
  loginDigest,
  parseReplyXml,
  sha1Base64,
  startTestSandbox,
  text,
} from './testClient';

const { user, merchants } = DemoAccounts;

let sandbox: Sandbox;
/** A sandbox of its own for each test: a fault, a rotated key or a reset must not reach the next one. */
beforeEach(async () => {
  sandbox = await startTestSandbox({ devEndpoints: true });
});
// The result of `close` is returned so that Jest waits for it before the next test starts a
// sandbox.
afterEach(() => sandbox.close());

/**
 * A function rather than a constant, because `sandbox` is replaced before each test and its URL
 * must be read while the test runs.
 */
const client = () => new TestClient(sandbox.url);
/**
 * Works without a login, which makes it the usual probe here for a server that still answers:
 * `State` is '1' for a registered number and '0' for an unknown one.
 */
const regCheck = (c: TestClient, mobile: string) => c.call('USER_REG_CHECK', { mobileId: mobile });

describe('bad requests', () => {
  // Used for its field values and not to send anything, hence the empty URL. This line runs while
  // Jest collects the tests, before `beforeEach` has set `sandbox`.
  const common = new TestClient('').fields('USER_REG_CHECK', { mobileId: user.mobile });

  // These bodies are refused at the HTTP level. Well-formed requests with wrong content, tested
  // further down, get HTTP 200 and a failure code inside the reply.
  it.each([
    ['text that is not XML', 'hello'],
    ['another root element', buildRequestXml(common).replace(/xmlMobile/g, 'other')],
    ['a nested field', '<xmlMobile><POSPfunCode><a>USER_REG_CHECK</a></POSPfunCode></xmlMobile>'],
    [
      'a field given twice',
      '<xmlMobile><POSPfunCode>USER_REG_CHECK</POSPfunCode><POSPfunCode>USER_LOGIN</POSPfunCode></xmlMobile>',
    ],
    [
      'an entity definition',
      '<!DOCTYPE x [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;">]><xmlMobile><mobileId>&b;</mobileId></xmlMobile>',
    ],
    ['a field named __proto__', '<xmlMobile><__proto__><polluted>1</polluted></__proto__></xmlMobile>'],
    ['bytes that are not UTF-8', Buffer.from([0x3c, 0x78, 0xff, 0xfe, 0x3e])],
    ['an empty body', ''],
  ])('Given %s, when posted, then the answer is HTTP 400 and the server goes on', async (_case, body) => {
    const c = client();
    expect((await c.post(body)).status).toBe(400);
    expect(await regCheck(c, user.mobile)).toMatchObject({ retCode: '0000', State: '1' });
    // The sandbox runs in this same process, so a parser that wrote through `__proto__` to
    // `Object.prototype` would make `polluted` appear on this fresh object.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('Given a body over 8 MiB with its length declared, then the answer is HTTP 413', async () => {
    // The run of x alone is 8 MiB, 8388608 bytes; the tags add 30 more, which puts the body just
    // over the limit.
    const response = await client().post('<xmlMobile><a>' + 'x'.repeat(8 * 1024 * 1024) + '</a></xmlMobile>');
    expect(response.status).toBe(413);
  });

  it('Given a streamed body that grows over 8 MiB, then the answer is HTTP 413 and the server goes on', async () => {
    const chunk = new Uint8Array(1024 * 1024).fill(0x78);
    let sent = 0;
    // A stream has no length known in advance, so the size can only be found by counting what
    // arrives. The body ends after 12 chunks of 1 MiB, well past the limit, if the server reads
    // that far.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent++ < 12) controller.enqueue(chunk);
        else controller.close();
      },
    });
    // Node's `fetch` refuses a stream as body unless `duplex` is 'half'.
    const response = await fetch(`${sandbox.url}/mpos/MVTRequestAndResponse`, {
      method: 'POST',
      body,
      duplex: 'half',
    } as RequestInit);
    expect(response.status).toBe(413);
    expect(text(await regCheck(client(), user.mobile), 'State')).toBe('1');
  });

  it.each([
    ['GET', '/mpos/MVTRequestAndResponse', 405],
    ['PUT', '/mpos/MVTRequestAndResponse', 405],
    ['POST', '/mpos/other', 404],
    ['GET', '/nothing-here', 404],
  ])('Given %s %s, then the answer is HTTP %d', async (method, route, status) => {
    expect((await fetch(sandbox.url + route, { method })).status).toBe(status);
  });

  it.each([
    ['an unknown operation code', { POSPfunCode: 'USER_NO_SUCH_THING' }, '001100UN', '不支持的交易类型'],
    ['no operation code', { POSPfunCode: undefined }, '001100PA', '请求缺少必填字段POSPfunCode'],
    ['no session field', { SessionID: undefined }, '001100PA', '请求缺少必填字段SessionID'],
  ])('Given %s, then the reply is a failure with a clear message', async (_case, change, retCode, retMsg) => {
    // A copy, because `common` is shared by the rows and a field deleted from it would be missing
    // in later ones too. In a row, undefined means that the element is left out, not that it is
    // sent empty.
    const fields: Record<string, string> = { ...common };
    for (const [name, value] of Object.entries(change)) {
      if (value === undefined) delete fields[name];
      else fields[name] = value;
    }
    const response = await client().post(buildRequestXml(fields));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/xml; charset=utf-8');
    expect(parseReplyXml(await response.text())).toMatchObject({ retCode, retMsg });
  });

  it('Given an operation without one of its own fields, then the reply names the missing field', async () => {
    const c = client();
    // Logged in first, so that a missing session cannot be the reason for the failure.
    await c.login(user.mobile, user.password);
    expect(await c.call('USER_SCAN')).toMatchObject({ retCode: '001100PA', retMsg: '请求缺少必填字段Shop' });
  });

  it.each([
    ['a number with a leading zero', '013800138000', '0'],
    ['a character reference', '&#49;3800138000', '1'],
    ['an SQL condition', "13800138000' OR '1'='1", '0'],
    ['an SQL statement', '13800138000; DROP TABLE users; --', '0'],
  ])('Given %s as mobile number, then it is taken literally', async (_case, mobile, state) => {
    // The number is put into the finished XML so that `&#49;` reaches the server as a character
    // reference. It stands for the digit 1, which gives the registered number 13800138000 and so
    // `State` '1'. Apostrophes are written as `&apos;` and are decoded by the parser.
    const body = buildRequestXml(new TestClient('').fields('USER_REG_CHECK')).replace(
      '<mobileId></mobileId>',
      `<mobileId>${mobile.replace(/'/g, '&apos;')}</mobileId>`,
    );
    const response = await client().post(body);
    expect(parseReplyXml(await response.text())).toMatchObject({ retCode: '0000', State: state });
    // A login that still works shows that the `DROP TABLE` text was not run as a statement.
    expect(text(await client().login(user.mobile, user.password), 'retCode')).toBe('0000');
  });
});

describe('faults', () => {
  const fault = (c: TestClient, request: object) => c.dev('POST', '/sandbox/fault', request);

  it('Given a drop fault, then the next request gets no answer and the one after is answered', async () => {
    const c = client();
    expect(await (await fault(c, { kind: 'drop' })).json()).toEqual({ ok: true });
    await expect(regCheck(c, user.mobile)).rejects.toThrow();
    // The fault was queued without a `count`, which defaults to 1, so the failed request has used
    // it up.
    expect(text(await regCheck(c, user.mobile), 'State')).toBe('1');
  });

  it('Given a malformed fault, then the next answer is HTTP 200 with a body that is not a reply document', async () => {
    const c = client();
    await fault(c, { kind: 'malformed' });
    const response = await c.post(buildRequestXml(c.fields('USER_REG_CHECK')));
    expect(response.status).toBe(200);
    // `validate` returns true for well-formed XML and an error object otherwise, so the check has
    // to be against true itself and not for a falsy value.
    expect(XMLValidator.validate(await response.text())).not.toBe(true);
  });

  it('Given an http500 fault for two requests, then two answers are HTTP 500 and the third is normal', async () => {
    const c = client();
    await fault(c, { kind: 'http500', count: 2 });
    const statuses = [];
    // The requests go out one after another, since each takes one use from the queue: `left` goes
    // from 2 to 1 to 0, the entry is removed, and the third request finds nothing.
    for (let i = 0; i < 3; i++)
      statuses.push(
        (await c.post(buildRequestXml(c.fields('USER_REG_CHECK', { mobileId: user.mobile })))).status,
      );
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('Given a fault for one operation, then other operations pass and that operation gets it', async () => {
    const c = client();
    await fault(c, { kind: 'http500', op: 'USER_LOGIN' });
    // A request for another operation does not match the fault's `op`, so it passes without using
    // the fault up; the login after it still meets it.
    expect(text(await regCheck(c, user.mobile), 'State')).toBe('1');
    await expect(c.login(user.mobile, user.password)).rejects.toThrow('HTTP 500');
    expect(text(await c.login(user.mobile, user.password), 'retCode')).toBe('0000');
  });

  it('Given a delay fault, then the answer comes after the delay and not before', async () => {
    const c = client();
    await fault(c, { kind: 'delay', ms: 300 });
    // Set when the reply arrives, so the test can see whether it came too early without waiting
    // for it.
    let answered = false;
    const pending = regCheck(c, user.mobile).then((reply) => {
      answered = true;
      return reply;
    });
    // This wait starts before the request is sent and is shorter than the server's delay.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(answered).toBe(false);
    expect(await pending).toMatchObject({ retCode: '0000', State: '1' });
  });

  // Since not every row is an array, Jest hands over each row whole as one argument. The last case
  // therefore posts the array `["drop"]` itself, which is refused because a fault request must be
  // a plain object. If all rows became arrays, they would be spread into arguments instead.
  it.each([
    { kind: 'explode' },
    { kind: 'delay', ms: -1 },
    { kind: 'drop', count: 0 },
    { kind: 'drop', op: 5 },
    ['drop'],
  ])('Given the fault request %j, then it is refused with HTTP 400', async (request) => {
    expect((await fault(client(), request)).status).toBe(400);
  });
});

describe('key rotation', () => {
  it('Given a rotated key, then the key before it still works once per request and the reply names the new version; older or unknown versions are refused', async () => {
    const c = client();
    await c.login(user.mobile, user.password);
    const rotate = async () =>
      ((await (await c.dev('POST', '/sandbox/rotate-key')).json()) as { keyVersion: string }).keyVersion;
    // Kept from before the rotation, so that the replaced key and its version can be used again
    // below.
    const old = await c.publicKey();
    expect(await rotate()).toBe(String(Number(old.keyVersion) + 1));
    const current = await c.publicKey();
    expect(current.pem).not.toBe(old.pem);

    // Key and version are separate arguments here and in `bindWith`, so that a call can pair a key
    // with the version of another one.
    const deleteWith = (cardSeq: string, pem: string, keyVersion: string) =>
      c.call('USER_DEL_BIND_CARD', {
        CardSeq: cardSeq,
        keyVersion,
        payPWD: encryptChunked(loginDigest(user.payPassword), pem),
      });
    // The refused calls below leave this merchant unbound, so the last call can still bind it. Its
    // password is hashed with `sha1Base64`, not with `loginDigest` as the payment password is.
    const bindWith = (pem: string, keyVersion: string) =>
      c.call('USER_BIND_MER', {
        MerID: merchants[2].merId,
        loginName: merchants[2].loginName,
        loginPassword: encryptChunked(sha1Base64(merchants[2].password), pem),
        keyVersion,
      });

    // Each successful call deletes a card, so the two calls name different ones. With the current
    // key the reply has no `keyVersion`; with the key before it the request succeeds too, but the
    // reply names the version to change to.
    const withCurrent = await deleteWith('0001', current.pem, current.keyVersion);
    expect(withCurrent).toMatchObject({ retCode: '0000' });
    expect(withCurrent).not.toHaveProperty('keyVersion');
    expect(await deleteWith('0002', old.pem, old.keyVersion)).toMatchObject({
      retCode: '0000',
      keyVersion: current.keyVersion,
    });

    // Both versions are accepted at this point, but the text was encrypted with the other key in
    // each call, so the failure is one of decryption (`001100DE`) and not of the version
    // (`001100KV`).
    expect(await bindWith(current.pem, old.keyVersion)).toMatchObject({ retCode: '001100DE' });
    expect(await bindWith(old.pem, current.keyVersion)).toMatchObject({
      retCode: '001100DE',
      retMsg: KeyMessages.undecryptable,
    });
    // A version that was not issued gets its own message, and the reply still names the current
    // version so that the client can fetch that key.
    expect(await bindWith(current.pem, '42')).toMatchObject({
      retCode: '001100KV',
      retMsg: KeyMessages.unknownVersion,
      keyVersion: current.keyVersion,
    });

    // The second rotation puts `old` two versions back: if it was 1, the current version is now 3
    // and only 2 is still accepted besides it.
    const newest = await rotate();
    expect(await bindWith(old.pem, old.keyVersion)).toMatchObject({
      retCode: '001100KV',
      retMsg: KeyMessages.outdated,
      keyVersion: newest,
    });
    // The key is fetched again because `current` is now the one before the newest.
    const bound = await bindWith((await c.publicKey()).pem, newest);
    expect(bound).toMatchObject({ retCode: '0000', MerName: merchants[2].name });
    expect(bound).not.toHaveProperty('keyVersion');
  });

  it('Given a long text, then it is split into several blocks and still decrypts', async () => {
    const c = client();
    await c.login(user.mobile, user.password);
    const key = await c.publicKey();
    const { code, authCodeNo } = await c.smsCode('13812345678');
    const info = `<CardNo>6228360012345678</CardNo><UserName>${'张'.repeat(30)}</UserName><UserIdNo>110101199001011234</UserIdNo><UserMobile>13812345678</UserMobile><CardExp>0128</CardExp><CardCVV2>123</CardCVV2>`;
    // One RSA-OAEP block with SHA-256 and a 2048-bit key holds 190 bytes. Each 张 takes three bytes
    // in UTF-8, so the name alone is 90 and the whole text 266, which needs two blocks.
    expect(Buffer.byteLength(info)).toBeGreaterThan(190);
    const reply = await c.call('USER_BIND_CARD', {
      CardInfo: encryptChunked(info, key.pem),
      authCode: code,
      authCodeNo,
      keyVersion: key.keyVersion,
    });
    // This refusal is the proof of success: the server can only tell that the card belongs to
    // somebody else after decrypting both blocks and reading the holder's details.
    expect(reply).toMatchObject({ retMsg: '请绑定本人银行卡' });
  });
});

describe('development endpoints', () => {
  it('Given no code for a number, then the SMS endpoint answers 404 JSON', async () => {
    const response = await client().dev('GET', '/sandbox/sms?mobile=13100000000');
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  it('Given a reset, then the demo data, the first key version and the fault list are back', async () => {
    const c = client();
    // An unregistered number. Registering it, rotating the key and queuing faults changes each
    // thing that the reset has to bring back.
    c.mobileId = '13544440001';
    const { code, authCodeNo } = await c.smsCode(c.mobileId);
    await c.call('USER_REGISTER', { loginPWD: loginDigest('Start123'), authCode: code, authCodeNo });
    await c.dev('POST', '/sandbox/rotate-key');
    await c.dev('POST', '/sandbox/fault', { kind: 'http500', count: 5 });

    expect(await (await c.dev('POST', '/sandbox/reset')).json()).toEqual({ ok: true });
    // This would be answered with HTTP 500 if the reset had left the five queued faults in place,
    // and with `State` '1' if the new user were still there.
    expect(await regCheck(c, '13544440001')).toMatchObject({ State: '0' });
    expect((await c.publicKey()).keyVersion).toBe('1');
    expect(await c.login(user.mobile, user.password)).toMatchObject({ retCode: '0000', mersCount: '4' });
  });

  it('Given a dev endpoint asked with the wrong method, then the answer is 405', async () => {
    expect((await client().dev('GET', '/sandbox/reset')).status).toBe(405);
  });

  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.1.2.3', false],
    ['::ffff:192.168.1.9', false],
  ])('Given a caller at %s, then it counts as loopback: %s', (remoteAddress, loopback) => {
    expect(isLoopback({ socket: { remoteAddress } } as IncomingMessage)).toBe(loopback);
  });

  it('Given a server started without its dev endpoints, then they do not exist and SMS codes are not printed', async () => {
    // Set before the sandbox starts, so that its start-up output is caught too and kept out of the
    // test report.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const plain = await startTestSandbox({ quiet: false });
    try {
      const c = new TestClient(plain.url);
      // A code is really issued here; without that, the check that none was printed would prove
      // nothing.
      expect(text(await c.call('USER_GET_AUTHCODE', { UserMobile: user.mobile }), 'retCode')).toBe('0000');
      for (const [method, route] of [
        ['GET', `/sandbox/sms?mobile=${user.mobile}`],
        ['POST', '/sandbox/reset'],
        ['POST', '/sandbox/rotate-key'],
      ] as const) {
        expect((await c.dev(method, route)).status).toBe(404);
      }
      expect(log.mock.calls.flat().join('\n')).not.toContain('短信验证码');
    } finally {
      // `afterEach` closes the shared sandbox but not this one. The spy is restored last so that
      // it also catches anything logged while closing.
      await plain.close();
      log.mockRestore();
    }
  });

  it('Given a server with its dev endpoints that is not quiet, then each new SMS code is printed', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const loud = await startTestSandbox({ devEndpoints: true, quiet: false });
    try {
      const { code } = await new TestClient(loud.url).smsCode(user.mobile);
      expect(log.mock.calls.flat().join('\n')).toContain(`${user.mobile}: ${code}`);
    } finally {
      await loud.close();
      log.mockRestore();
    }
  });
});

describe('pages and static files', () => {
  it('Given the sample pages, then the service chat page and the fund page are served', async () => {
    const service = await fetch(`${sandbox.url}/pages/service.html`);
    expect(service.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await service.text()).toContain('在线客服');
    // The quote or space after the class name keeps a longer name with the same beginning from
    // matching.
    expect(await (await fetch(`${sandbox.url}/pages/fund.html`)).text()).toMatch(
      /class="zz-openSettlement-jj[ "]/,
    );
  });

  it('Given a static folder, then its files are served, app routes get index.html, and nothing outside the folder is reachable', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-static-'));
    fs.mkdirSync(path.join(dir, 'web', 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'web', 'index.html'), '<html>app</html>');
    fs.writeFileSync(path.join(dir, 'web', 'assets', 'app.js'), 'console.log(1)');
    // Placed beside `web` and not in it, one level above the served folder, where the `..` routes
    // below try to reach it.
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'secret');
    const served = await startTestSandbox({ staticDir: path.join(dir, 'web') });
    try {
      const get = (route: string) => fetch(served.url + route);
      expect(await (await get('/')).text()).toBe('<html>app</html>');
      const script = await get('/assets/app.js');
      expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
      expect(await script.text()).toBe('console.log(1)');
      expect(await (await get('/merchant/home')).text()).toBe('<html>app</html>');
      // A missing file under `/assets/` gets 404 rather than `index.html`, unlike the app route
      // above; otherwise a browser would receive HTML where it asked for a script.
      expect((await get('/assets/missing.js')).status).toBe(404);
      // `%2f` is not a path separator to the URL parser, so `fetch` leaves `..%2f` as it is and
      // the server has to deal with it after decoding.
      for (const route of ['/..%2fsecret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt']) {
        const response = await get(route);
        // The body is compared and not the status, since an answer with `index.html` is as
        // acceptable as an error.
        expect(await response.text()).not.toBe('secret');
      }
      expect(text(await regCheck(new TestClient(served.url), user.mobile), 'State')).toBe('1');
    } finally {
      await served.close();
      // Removed after the server has closed, so that no file is deleted while it may still be
      // served.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
