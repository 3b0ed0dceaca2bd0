// Small web pages served by the sandbox: the user agreement (sent Base64-encoded in a reply), the
// sample pages the app opens in its web view, and the merchant payment page behind a collection
// QR code.

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/**
 * The title is escaped here, but `body` and `extraHead` go in as they are. A caller must escape
 * any variable text in them itself, as `simplePage` and `merchantPaymentPage` do.
 */
const page = (title: string, body: string, extraHead = '') => `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { margin: 0; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; background: #f5f5f5; }
header { background: #e8383d; color: #fff; padding: 14px 16px; font-size: 18px; }
main { padding: 16px; }
.card { background: #fff; border-radius: 8px; padding: 14px 16px; margin-bottom: 12px; }
.muted { color: #999; font-size: 13px; }
</style>
${extraHead}
</head>
<body>
${body}
</body>
</html>
`;

/**
 * Built once when the module loads. It declares UTF-8 and holds Chinese text, so whoever turns it
 * into bytes must encode it as UTF-8.
 */
export const agreementHtml = page(
  'Movantra用户协议',
  `<main>
<h2>Movantra用户协议</h2>
<p>欢迎使用Movantra移动收单服务。请您在注册前仔细阅读本协议，注册即表示您同意以下条款。</p>
<h3>一、账户注册与安全</h3>
<p>您应使用本人手机号码注册，并妥善保管登录密码和支付密码。因您保管不善造成的损失由您自行承担。</p>
<h3>二、银行卡与支付</h3>
<p>您只能绑定本人名下的银行卡。支付时请核对商户名称与金额，确认后交易即生效。</p>
<h3>三、个人信息保护</h3>
<p>我们仅在提供服务所必需的范围内收集和使用您的信息，银行卡号、证件号等敏感信息均加密传输。</p>
<h3>四、其他</h3>
<p>本协议的解释、效力及纠纷解决适用中华人民共和国法律。</p>
</main>`,
);

/**
 * The script lives in a template literal, so a backslash, a backtick or a `${` added to it would
 * be interpreted when this module loads, not in the browser. Answers are tried in order and the
 * first match wins: "银行卡密码" gets the password answer, because that pattern stands before the bank
 * card one. Messages are added through `textContent`, so typed markup shows as plain text.
 * `preventDefault` keeps the form from reloading the page, which would empty the log.
 */
const servicePage = page(
  '在线客服',
  `<header>在线客服</header>
<main>
<div id="log"><div class="card">您好，我是Movantra在线客服小沐，请问有什么可以帮您？</div></div>
<form id="ask" class="card" style="display:flex;gap:8px">
<input id="question" placeholder="请输入您的问题" style="flex:1;padding:8px" autocomplete="off">
<button type="submit">发送</button>
</form>
<p class="muted">服务时间：每天 9:00-21:00</p>
</main>
<script>
const answers = [
  [/提现|到账/, '提现申请受理后，预计1个工作日内到账。'],
  [/密码/, '您可以在“我的-系统设置”中修改登录密码和支付密码。'],
  [/绑卡|银行卡/, '请在“扫码绑卡”中绑定本人银行卡，需验证预留手机号。'],
  [/D0|结算/, '当日交易可申请D0结算，大额交易可能需要上传签购单小票。'],
];
document.getElementById('ask').addEventListener('submit', (event) => {
  event.preventDefault();
  const input = document.getElementById('question');
  const text = input.value.trim();
  if (!text) return;
  const log = document.getElementById('log');
  const add = (who, message) => {
    const line = document.createElement('div');
    line.className = 'card';
    line.textContent = who + message;
    log.appendChild(line);
  };
  add('我：', text);
  const hit = answers.find(([pattern]) => pattern.test(text));
  add('客服：', hit ? hit[1] : '您的问题已记录，客服人员将尽快回复您。');
  input.value = '';
});
</script>`,
);

/**
 * The rates are fixed text, computed from nothing. Of the last card's two classes only `card` has
 * a rule in the shared styles.
 */
const fundPage = page(
  '基金',
  `<header>基金查询</header>
<main>
<div class="card"><b>沐享货币基金</b><p>七日年化收益率 1.85%</p><p class="muted">万份收益 0.5012 元</p></div>
<div class="card"><b>稳健债券A</b><p>近一年收益率 3.62%</p><p class="muted">中低风险</p></div>
<div class="zz-openSettlement-jj card">开通结算账户，闲钱自动理财</div>
</main>`,
);

/**
 * Takes plain text and escapes it itself. A title "A&B" becomes "A&amp;B" in the header here and
 * in the title element through `page`; text escaped beforehand would be escaped twice and show its
 * entities.
 */
const simplePage = (title: string, text: string) =>
  page(
    title,
    `<header>${escapeHtml(title)}</header><main><div class="card">${escapeHtml(text)}</div></main>`,
  );

/** The sample pages by path. */
export const samplePages: Readonly<Record<string, string>> = {
  '/pages/service.html': servicePage,
  '/pages/fund.html': fundPage,
  '/pages/tessaro.html': simplePage('Tessaro', 'Tessaro移动支付，让收款更简单。'),
  '/pages/repay.html': simplePage('信用卡还款', '支持多家银行信用卡还款，实时到账。'),
  '/pages/apply.html': simplePage('信用卡申请', '在线申请信用卡，审核进度随时查询。'),
};

/** The payment page of a merchant's collection code. */
export const merchantPaymentPage = (merName: string, shopCode: string) =>
  page(
    '商户收款',
    `<header>商户收款</header>
<main>
<div class="card"><p>收款商户</p><h2 id="merchant-name">${escapeHtml(merName)}</h2><p class="muted">收款码 ${escapeHtml(shopCode)}</p></div>
<div class="card">请使用Movantra App“扫一扫”扫描收款码，选择银行卡完成付款。</div>
</main>`,
  );

/**
 * Needs no argument, as it does not repeat the code that was asked for. Unlike the payment page it
 * has no `merchant-name` element, which tells the two apart despite their equal titles.
 */
export const unknownShopPage = page(
  '商户收款',
  '<header>商户收款</header><main><div class="card">收款码无效或商户不存在</div></main>',
);
