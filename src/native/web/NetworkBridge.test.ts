/** @jest-environment node */
import http from 'http';
import type { AddressInfo } from 'net';
import fc from 'fast-check';
import type { NetResult, RequestRecord } from '../contracts';
import { webConfig } from './configState';
import {
  BridgeMessages,
  buildRequestXml,
  MAX_REPLY_BYTES,
  networkBridge,
  xmlReplyToJson,
} from './NetworkBridge';

/**
 * One request as the server saw it, recorded only after its whole body has arrived.
 */
type Received = { method: string; url: string; contentType: string; body: string };
type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/**
 * The server and its port serve the whole file, while `handler` and `received` are set afresh
 * before each test. A test changes the reply by assigning `handler`, which the server looks up
 * again for each request.
 */
let server: http.Server;
let port: number;
let handler: Handler;
let received: Received[];

const xmlReply = (inner: string) => `<?xml version="1.0" encoding="UTF-8"?><xmlMobile>${inner}</xmlMobile>`;
const replyWith =
  (body: string, status = 200): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'text/xml; charset=utf-8' });
    res.end(body);
  };

type Endpoint = { host?: string; scheme?: 'http' | 'https'; timeout?: number; serverPort?: number };

/**
 * Writes the shared `webConfig` that the bridge reads. The default port is evaluated at each call,
 * so this must run after the server has started listening. The time-out is in seconds: the
 * time-out test passes 5 and expects the failure at 5000 ms.
 */
function configure({
  host = '127.0.0.1',
  scheme = 'http',
  timeout = 60,
  serverPort = port,
}: Endpoint = {}): void {
  webConfig.scheme = scheme;
  webConfig.server = {
    server_host: host,
    server_url: '/mpos/MVTRequestAndResponse',
    server_port: String(serverPort),
    server_timeout: timeout,
    mcc_value: '',
  };
}

/** Sends through the bridge and collects every callback made. */
function send(record: RequestRecord = { POSPfunCode: 'USER_LOGIN' }, requestId = '0'): Promise<NetResult[]> {
  // The promise hands over this same array after one more turn of the event loop. Comparing it
  // with a list of one therefore checks both the result and that the callback ran once.
  const results: NetResult[] = [];
  return new Promise((resolve) => {
    networkBridge.request(requestId, record, (result) => {
      results.push(result);
      // Leave room for a wrong second callback to show up before answering.
      setImmediate(() => resolve(results));
    });
  });
}

// Port 0 lets the system pick a free one, so parallel test files do not collide. `setEncoding`
// keeps a Chinese character whole when its bytes are split between chunks. The request is recorded
// before the handler runs, so even a handler that destroys the socket leaves an entry.
beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        contentType: req.headers['content-type'] ?? '',
        body,
      });
      handler(req, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

// `close` calls back only when the active connections have ended. A test that holds a response
// open must destroy it, or this hook would hang.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  received = [];
  handler = replyWith(xmlReply('<retCode>0000</retCode><retMsg>成功</retMsg>'));
  configure();
});

// Both are undone even when a test fails halfway; a clock left fake or a `fetch` left mocked would
// break the tests that follow.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the request document', () => {
  it('Given a record, when it is built, then every field is one child of xmlMobile with its value escaped', () => {
    // All five markup characters are replaced, and an empty value still gets its element, so the
    // server can tell an empty field from one that was not given.
    expect(buildRequestXml({ POSPfunCode: 'USER_LOGIN', name: `<a&b>"c'`, empty: '' })).toBe(
      '<?xml version="1.0" encoding="UTF-8"?><xmlMobile><POSPfunCode>USER_LOGIN</POSPfunCode>' +
        '<name>&lt;a&amp;b&gt;&quot;c&apos;</name><empty></empty></xmlMobile>',
    );
  });

  // None of these can stand as an element name here. `x><y`, for example, would close its tag
  // early and change the document's shape. Such a field is dropped without an error and the rest
  // of the record is still sent.
  it.each(['a b', '1st', 'x><y', 'a:b', ''])(
    'Given the field name %j, when the record is built, then that field is left out',
    (name) => {
      expect(buildRequestXml({ [name]: 'v', ok: '1' })).toBe(
        '<?xml version="1.0" encoding="UTF-8"?><xmlMobile><ok>1</ok></xmlMobile>',
      );
    },
  );

  it('Given a configured loopback server, when a request is sent, then it is one POST of the XML document as text/xml', async () => {
    await send({ POSPfunCode: 'USER_LOGIN', mobileId: '13800138000' });
    expect(received).toEqual([
      {
        method: 'POST',
        url: '/mpos/MVTRequestAndResponse',
        contentType: 'text/xml; charset=utf-8',
        body: '<?xml version="1.0" encoding="UTF-8"?><xmlMobile><POSPfunCode>USER_LOGIN</POSPfunCode><mobileId>13800138000</mobileId></xmlMobile>',
      },
    ]);
  });
});

describe('reply conversion', () => {
  const json = (inner: string) => JSON.parse(xmlReplyToJson(xmlReply(inner)));

  // A name met once gives a single value and a name met again gives a list, so readers of a reply
  // must accept both shapes. Values stay texts because reading them as numbers would turn 0005
  // into 5 and 1e3 into 1000. The computed key `['__proto__']` makes an ordinary field; written
  // without brackets it would set the prototype of the expected object.
  it.each([
    [
      'a repeated element with one member stays one record',
      '<L><Card><No>1</No></Card></L>',
      { L: { Card: { No: '1' } } },
    ],
    [
      'a repeated element with two members becomes a list',
      '<Card><No>1</No></Card><Card><No>2</No></Card>',
      { Card: [{ No: '1' }, { No: '2' }] },
    ],
    [
      'members apart from each other still form one list',
      '<a>1</a><b>x</b><a>2</a>',
      { a: ['1', '2'], b: 'x' },
    ],
    [
      'nested records keep their shape',
      '<Terms><Term><Id>7</Id><Sub><X>y</X></Sub></Term></Terms>',
      { Terms: { Term: { Id: '7', Sub: { X: 'y' } } } },
    ],
    [
      'numbers stay texts with their leading zeros',
      '<CardSeq>0005</CardSeq><amt>1.50</amt><n>1e3</n>',
      { CardSeq: '0005', amt: '1.50', n: '1e3' },
    ],
    [
      'entities and character references are decoded',
      '<t>a&lt;b&gt;&amp;&quot;&apos;&#20013;&#x6587;</t>',
      { t: `a<b>&"'中文` },
    ],
    ['empty and self-closing elements are empty texts', '<a></a><b/><c />', { a: '', b: '', c: '' }],
    ['texts keep their spaces', '<t>  two  words </t>', { t: '  two  words ' }],
    [
      'comments, processing instructions and attributes are passed over',
      '<!-- c --><a x="1>2" y=\'q\'>v</a><?pi x?>',
      { a: 'v' },
    ],
    [
      'names that plain objects inherit are ordinary fields',
      '<constructor>c</constructor><__proto__>p</__proto__><toString>t</toString>',
      { constructor: 'c', ['__proto__']: 'p', toString: 't' },
    ],
  ])('%s', (_name, inner, expected) => {
    const converted = json(inner);
    expect(Object.keys(converted)).toEqual(['xmlMobile']);
    expect(converted.xmlMobile).toEqual(expected);
    expect(Object.getPrototypeOf(converted.xmlMobile)).toBe(Object.prototype);
  });

  // A record is a list of pairs and not an object, so that it can hold the same name twice and
  // keep the order of its members.
  type Tree = string | [string, Tree][];
  // The list is short on purpose of repeats: with up to six members drawn from seven names, lists
  // come up often. It also holds names that plain objects inherit.
  const NAMES = ['a', 'b', 'Item', 'retCode', '__proto__', 'constructor', 'x.y-z'];
  // Besides markup, the set has a character of two UTF-16 units, and a backslash and a control
  // character that JSON must escape.
  const CHARS = ['a', '0', ' ', '\n', '\t', '中', '😀', '<', '>', '&', '"', "'", '\\', '\u0001'];
  // Named, decimal and hexadecimal references are all used: 39 is the apostrophe and 4E2D is 中.
  // Characters not listed are written as they are.
  const XML_TEXT: Record<string, string> = {
    '<': '&lt;',
    '>': '&gt;',
    '&': '&amp;',
    '"': '&quot;',
    "'": '&#39;',
    中: '&#x4E2D;',
  };

  // The two generators refer to each other, which is why they are tied together; the small depth
  // size keeps the nesting shallow. A record has at least one member, since an empty one would be
  // written like an empty text and could not be told from it.
  const trees = fc.letrec<{ tree: Tree; record: [string, Tree][] }>((tie) => ({
    tree: fc.oneof(
      { depthSize: 'small' },
      fc.string({ unit: fc.constantFrom(...CHARS), maxLength: 6 }),
      tie('record'),
    ),
    record: fc.array(fc.tuple(fc.constantFrom(...NAMES), tie('tree')), { minLength: 1, maxLength: 6 }),
  }));
  // The empty string is listed twice, so two draws in five put nothing between elements.
  const layout = fc.constantFrom('', '', '\n  ', '<!-- note -->', '<?pi x?>');

  // Gaps are used in turn before the members, and the first one again after the last. With gaps
  // `''` and a line break, a=1 and b=2 become `<a>1</a>`, the break, then `<b>2</b>`. Texts get no
  // gap, because space inside a text counts as content. Spreading the string walks whole
  // characters, so the emoji is not cut in two.
  function toXml(tree: Tree, gaps: string[]): string {
    if (typeof tree === 'string') return [...tree].map((c) => XML_TEXT[c] ?? c).join('');
    return (
      tree
        .map(([name, value], i) => `${gaps[i % gaps.length]}<${name}>${toXml(value, gaps)}</${name}>`)
        .join('') + gaps[0]
    );
  }

  /** The expected reading: names in order of first appearance; a name met again makes a list. */
  function model(tree: Tree): unknown {
    if (typeof tree === 'string') return tree;
    // A Map keeps the place where a name was first added. The pairs a=1, b=x, a=2 thus give a with
    // the list 1, 2, followed by b.
    const groups = new Map<string, unknown[]>();
    for (const [name, value] of tree) groups.set(name, [...(groups.get(name) ?? []), model(value)]);
    const record = {};
    for (const [name, values] of groups) {
      // Plain assignment to `__proto__` would set the prototype, or do nothing for a text, and the
      // field would be missing from the JSON. Defining it makes an ordinary field that
      // `JSON.stringify` writes out.
      Object.defineProperty(record, name, {
        value: values.length === 1 ? values[0] : values,
        enumerable: true,
      });
    }
    return record;
  }

  it('Given any document of texts, records and repeated names, when converted, then it reads as the expected record', () => {
    fc.assert(
      fc.property(trees.record, fc.array(layout, { minLength: 1, maxLength: 3 }), (record, gaps) => {
        const converted: unknown = JSON.parse(xmlReplyToJson(xmlReply(toXml(record, gaps))));
        // Comparing the texts also checks the order of the fields, which `toEqual` would ignore.
        expect(JSON.stringify(converted)).toBe(JSON.stringify({ xmlMobile: model(record) }));
      }),
      { numRuns: 400 },
    );
  });

  it('Given pretty-printed XML, when converted, then the layout whitespace is not kept', () => {
    // Whitespace is dropped only between elements; the row about spaces above shows that a text
    // keeps its own.
    expect(json('\n  <retCode>0000</retCode>\n  <L>\n    <a>1</a>\n  </L>\n')).toEqual({
      xmlMobile: { retCode: '0000', L: { a: '1' } },
    });
  });

  it('Given an empty root, when converted, then the reply is an empty record', () => {
    // The root is an exception: an empty element inside it reads as an empty text, but an empty
    // root reads as a record without fields.
    expect(xmlReplyToJson('<xmlMobile/>')).toBe('{"xmlMobile":{}}');
  });

  // Conversion throws and never gives back the part it could read. Being well formed is not
  // enough: another root element or a document type is refused too.
  it.each([
    ['not XML', 'Internal error'],
    ['another root', '<other><a>1</a></other>'],
    ['an unclosed element', '<xmlMobile><a>1</a>'],
    ['crossed elements', '<xmlMobile><a><b>1</a></b></xmlMobile>'],
    ['a bare ampersand', '<xmlMobile><a>x & y</a></xmlMobile>'],
    ['an unknown entity', '<xmlMobile><a>&nbsp;</a></xmlMobile>'],
    ['a second root', '<xmlMobile/><xmlMobile/>'],
    ['text after the root', '<xmlMobile/>trailing'],
    ['a document type', '<!DOCTYPE x><xmlMobile/>'],
    ['an empty body', ''],
  ])('Given %s, when converted, then it is refused', (_name, body) => {
    expect(() => xmlReplyToJson(body)).toThrow();
  });
});

describe('results', () => {
  it('Given HTTP 200 with retCode 0000, when the reply arrives, then the result succeeds once with the JSON data', async () => {
    handler = replyWith(xmlReply('<retCode>0000</retCode><retMsg>成功</retMsg><SessionID>0012</SessionID>'));
    const results = await send(undefined, '16');
    // On success `msg` is empty although the reply carried 成功; the server's own message stays
    // readable in `data`. The request id comes back as it was given.
    expect(results).toEqual([{ isSucc: true, requestId: '16', data: expect.any(String), msg: '' }]);
    expect(JSON.parse(results[0].data ?? '')).toEqual({
      xmlMobile: { retCode: '0000', retMsg: '成功', SessionID: '0012' },
    });
  });

  it('Given HTTP 200 with another code, when the reply arrives, then the result fails with the data', async () => {
    handler = replyWith(xmlReply('<retCode>001100GN</retCode><retMsg>会话失效</retMsg>'));
    const results = await send();
    // A refusal by the server still carries `data`, so the caller can read the code, and here
    // `msg` is the server's text.
    expect(results).toEqual([{ isSucc: false, requestId: '0', data: expect.any(String), msg: '会话失效' }]);
    expect(JSON.parse(results[0].data ?? '')).toEqual({
      xmlMobile: { retCode: '001100GN', retMsg: '会话失效' },
    });
  });

  // The code is judged after conversion, not by searching the raw reply: `&#48;000` reads as 0000
  // and counts as success. A code given twice becomes a list and one with a child becomes a
  // record; neither equals the text 0000, so both fail, yet the message is still read.
  it.each([
    [
      'a record read through repeats apart',
      '<a>1</a><retCode>0000</retCode><a>2</a><retMsg>ok</retMsg>',
      true,
      '',
    ],
    ['a code written with a character reference', '<retCode>&#48;000</retCode><retMsg>ok</retMsg>', true, ''],
    ['a code broken by a comment', '<retCode>00<!-- x -->00</retCode><retMsg>ok</retMsg>', true, ''],
    [
      'a message broken by a processing instruction',
      '<retCode>01</retCode><retMsg>余额<?pi?>不足</retMsg>',
      false,
      '余额不足',
    ],
    ['a closing tag spaced before its end', '<retCode>0000</retCode ><retMsg>ok</retMsg >', true, ''],
    ['a code given twice', '<retCode>0000</retCode><retCode>0000</retCode><retMsg>x</retMsg>', false, 'x'],
    ['a code that is a record', '<retCode><c>0000</c></retCode><retMsg>&lt;x&gt;</retMsg>', false, '<x>'],
    ['no code at all', '<retMsg>缺少</retMsg>', false, '缺少'],
  ])(
    'Given %s, when the reply arrives, then success is decided by the one retCode text',
    async (_name, inner, isSucc, msg) => {
      handler = replyWith(xmlReply(inner));
      const results = await send();
      expect(results).toEqual([{ isSucc, requestId: '0', data: expect.any(String), msg }]);
    },
  );

  // The wording is checked next to the constant, so changing a message breaks the test. In the
  // last row only the POST is dropped and other methods are answered. The expected result then has
  // no `unsent`, because with the server within reach the POST may have got there.
  it.each([
    ['another HTTP status', replyWith('oops', 500), BridgeMessages.httpStatus(500), '服务器异常(HTTP 500)'],
    [
      'an unreadable body',
      replyWith('{"not":"xml"}'),
      BridgeMessages.unreadable,
      '服务器返回数据异常,请稍后重试',
    ],
    [
      'a connection dropped mid-way by a server that still answers',
      ((req, res) => (req.method === 'POST' ? req.socket.destroy() : res.end())) as Handler,
      BridgeMessages.unreachable,
      '无法连接服务器,请检查网络',
    ],
  ])(
    'Given %s, when the request ends, then the result fails once without data',
    async (_name, reply, msg, text) => {
      handler = reply;
      expect(msg).toBe(text);
      expect(await send()).toEqual([{ isSucc: false, requestId: '0', msg }]);
    },
  );

  it('Given no server listening, when a request is sent, then the result says the server cannot be reached', async () => {
    // Listening and closing again yields a port that was free a moment ago, so the connection is
    // refused at once instead of waiting for a time-out.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const freePort = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    configure({ serverPort: freePort });
    expect(await send()).toEqual([
      { isSucc: false, requestId: '0', msg: '无法连接服务器,请检查网络', unsent: true },
    ]);
  });

  it('Given a server that drops every connection, when a request is sent, then the result says it never arrived', async () => {
    handler = ((req) => req.socket.destroy()) as Handler;
    expect(await send()).toEqual([
      { isSucc: false, requestId: '0', msg: '无法连接服务器,请检查网络', unsent: true },
    ]);
  });

  it('Given no configuration yet, when a request is sent, then it fails with 服务器未配置 and nothing is sent', async () => {
    webConfig.server = null;
    // The spy lets calls through, so it changes nothing and only proves that the check comes
    // before any network use.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    expect(await send()).toEqual([{ isSucc: false, requestId: '0', msg: '服务器未配置', unsent: true }]);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('Given a server that does not answer, when the time-out passes, then the result says the request timed out', async () => {
    // The named functions stay real because Node's network code and the helpers here need them to
    // make progress; the clock behind the time-out is faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    configure({ timeout: 5 });
    const pending: http.ServerResponse[] = [];
    handler = (_req, res) => pending.push(res);
    const results = send();
    // The clock may move only once the request has arrived, when the bridge's timer is already
    // running. 4999 ms plus 1 then lands exactly on the 5 seconds configured.
    await waitUntil(() => received.length === 1);
    jest.advanceTimersByTime(4999);
    await new Promise((resolve) => setImmediate(resolve));
    expect(pending).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(await results).toEqual([{ isSucc: false, requestId: '0', msg: '网络请求超时,请稍后重试' }]);
    pending.forEach((res) => res.destroy());
  });
});

describe('reply size', () => {
  // Fills a valid reply up to an exact size with spaces after the root, which are allowed there
  // while other text is not. The size is taken in bytes, as each of the two Chinese characters
  // takes three in UTF-8.
  const padded = (bytes: number) => {
    const body = xmlReply('<retCode>0000</retCode><retMsg>成功</retMsg>');
    return body + ' '.repeat(bytes - Buffer.byteLength(body));
  };

  /** Answers `body` with its length declared, or in two chunks of no declared length. */
  const replyFramed =
    (body: string, declared: boolean): Handler =>
    (_req, res) => {
      const bytes = Buffer.from(body);
      res.writeHead(200, {
        'Content-Type': 'text/xml; charset=utf-8',
        ...(declared ? { 'Content-Length': String(bytes.length) } : { 'Transfer-Encoding': 'chunked' }),
      });
      // Shifting right by one halves the length and rounds down, so with an odd size the second
      // part is one byte longer and nothing is lost.
      res.write(bytes.subarray(0, bytes.length >> 1));
      res.end(bytes.subarray(bytes.length >> 1));
    };

  // The limit is inclusive: a reply of exactly that size is read and one byte more is refused.
  // Without a declared length the excess can be noticed only by counting what arrives, so each
  // size is tried both ways.
  it.each([
    ['exactly the limit, its length declared', MAX_REPLY_BYTES, true, true],
    ['one byte over the limit, its length declared', MAX_REPLY_BYTES + 1, true, false],
    ['exactly the limit, streamed', MAX_REPLY_BYTES, false, true],
    ['one byte over the limit, streamed', MAX_REPLY_BYTES + 1, false, false],
  ])(
    'Given a reply of %s, when it arrives, then it is read only within the limit',
    async (_name, bytes, declared, read) => {
      handler = replyFramed(padded(bytes), declared);
      const results = await send();
      expect(results).toEqual([
        read
          ? { isSucc: true, requestId: '0', data: expect.any(String), msg: '' }
          : { isSucc: false, requestId: '0', msg: '服务器返回数据过大,无法读取' },
      ]);
    },
  );

  it('Given a streamed reply cut inside its characters, when it arrives, then its text reads whole', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/xml; charset=utf-8', 'Transfer-Encoding': 'chunked' });
      // Sent byte by byte, each Chinese character spans three chunks and the emoji four. Decoding
      // each chunk by itself would spoil them, so unfinished bytes must be carried over to the
      // next.
      const bytes = Buffer.from(xmlReply('<retCode>01</retCode><retMsg>会话失效😀</retMsg>'));
      let at = 0;
      // One byte at a time, each after the last has gone out.
      const next = () => (at < bytes.length ? res.write(bytes.subarray(at, ++at), next) : res.end());
      next();
    };
    expect(await send()).toEqual([
      { isSucc: false, requestId: '0', data: expect.any(String), msg: '会话失效😀' },
    ]);
  });

  it('Given a reply that never ends, when it passes the limit, then the bridge fails at once and stops reading', async () => {
    let written = 0;
    let closed = false;
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/xml; charset=utf-8' });
      const chunk = Buffer.alloc(256 * 1024, 0x20);
      res.write('<xmlMobile>');
      // `write` returns false when the buffer is full, yet it has still taken that chunk. The loop
      // body does not count it, so the line after the loop does. Writing resumes on `drain` and
      // ends once the connection has closed.
      const pump = () => {
        while (!closed && res.write(chunk)) written += chunk.length;
        if (!closed) written += chunk.length;
      };
      res.on('drain', pump);
      res.on('close', () => (closed = true));
      pump();
    };
    expect(await send()).toEqual([{ isSucc: false, requestId: '0', msg: BridgeMessages.tooLarge }]);
    // The failure alone does not show that reading stopped; the server seeing its connection close
    // does.
    await waitUntil(() => closed);
    // What was sent beyond the limit is no more than the buffers between the two ends hold.
    expect(written).toBeLessThan(MAX_REPLY_BYTES * 2);
  });

  it('Given a reply that declares a length over the limit, when its head arrives, then the bridge fails without waiting for the body', async () => {
    const pending: http.ServerResponse[] = [];
    handler = (_req, res) => {
      res.writeHead(200, {
        'Content-Type': 'text/xml; charset=utf-8',
        'Content-Length': String(MAX_REPLY_BYTES + 1),
      });
      // A few bytes go out and the response is then left open, so the failure can come only from
      // the declared length. The held response is destroyed at the end to let the server close.
      res.write('<xmlMobile>');
      pending.push(res);
    };
    expect(await send()).toEqual([{ isSucc: false, requestId: '0', msg: BridgeMessages.tooLarge }]);
    pending.forEach((res) => res.destroy());
  });
});

describe('plain HTTP', () => {
  // A new response for each call, because a body can be read only once.
  const answer = () => new Response(xmlReply('<retCode>0000</retCode>'), { status: 200 });

  // Private network addresses get no exception. `127.example.com` is a host name that merely
  // starts like a loopback address, so a test on the prefix alone would let it through.
  it.each(['10.0.0.8', 'pos.example.com', '192.168.1.2', '127.example.com'])(
    'Given plain HTTP to %s, when a request is sent, then it is refused and nothing is sent',
    async (host) => {
      const fetchSpy = jest.spyOn(globalThis, 'fetch');
      configure({ host });
      expect(await send()).toEqual([
        { isSucc: false, requestId: '0', msg: '不安全的连接已被拒绝', unsent: true },
      ]);
      expect(fetchSpy).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['127.0.0.1', 'http'],
    ['127.8.9.10', 'http'],
    ['localhost', 'http'],
    ['::1', 'http'],
    ['pos.example.com', 'https'],
  ] as const)('Given %s over %s, when a request is sent, then it goes out', async (host, scheme) => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(async () => answer());
    configure({ host, scheme });
    const [result] = await send();
    expect(result.isSucc).toBe(true);
    expect(fetchSpy).toHaveBeenCalledTimes(1);
  });
});

describe('public parameters', () => {
  type Geo = {
    permission: string;
    position?: { coords: { longitude: number; latitude: number } };
    fails?: boolean;
  };

  function installNavigator({ permission, position, fails }: Geo): jest.Mock {
    const getCurrentPosition = jest.fn((ok: PositionCallback, fail: PositionErrorCallback) => {
      if (fails || !position) fail({ code: 1, message: 'denied' } as GeolocationPositionError);
      else ok(position as GeolocationPosition);
    });
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: {
        permissions: { query: async () => ({ state: permission }) },
        geolocation: { getCurrentPosition },
      },
    });
    return getCurrentPosition;
  }

  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'navigator');
  });

  it('Given two requests, when their parameters are made, then each gets its own random 32-hex rpid', async () => {
    const first = await networkBridge.getPublicParams();
    const second = await networkBridge.getPublicParams();
    expect(first.rpid).toMatch(/^[0-9a-f]{32}$/);
    expect(second.rpid).toMatch(/^[0-9a-f]{32}$/);
    expect(second.rpid).not.toBe(first.rpid);
  });

  it('Given no location service, when parameters are made, then the location fields are empty', async () => {
    expect(await networkBridge.getPublicParams()).toEqual({
      rpid: expect.any(String),
      gpsCoordinate: '',
      gpsLocation: '',
    });
  });

  it('Given location allowed, when parameters are made, then the coordinate is longitude,latitude', async () => {
    installNavigator({
      permission: 'granted',
      position: { coords: { longitude: 116.3974, latitude: 39.9093 } },
    });
    // The longitude comes first and both numbers are padded to six decimals: 116.3974 becomes
    // 116.397400.
    expect(await networkBridge.getPublicParams()).toMatchObject({
      gpsCoordinate: '116.397400,39.909300',
      gpsLocation: '',
    });
  });

  // The last value tells whether the position may be asked for. While permission is still open,
  // asking would bring up the browser's own question, so the look-up is skipped even though a
  // position is available. A failed look-up gives an empty text and does not reject.
  it.each([
    [
      'location not yet allowed',
      { permission: 'prompt', position: { coords: { longitude: 1, latitude: 2 } } },
      false,
    ],
    ['location refused', { permission: 'denied' }, false],
    ['a failing position look-up', { permission: 'granted', fails: true }, true],
  ])('Given %s, when parameters are made, then the coordinate is empty', async (_name, geo, asked) => {
    const getCurrentPosition = installNavigator(geo);
    expect(await networkBridge.getPublicParams()).toMatchObject({ gpsCoordinate: '' });
    expect(getCurrentPosition).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});

/**
 * Each round gives the event loop a turn, so network events can come in, and it works under the
 * faked clock because `setImmediate` stays real there. It has no limit of its own: a condition
 * that never holds ends with the test's time-out.
 */
async function waitUntil(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}
