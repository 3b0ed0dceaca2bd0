// Lays the captions of the pictures that carry words over the drawings of scripts/make-images.mjs,
// in headless Chromium with the CJK font the app's users see, and returns the finished PNGs. One
// HTML template per picture, in the picture's own pixels (the screens draw these pictures at two
// pixels to the point, so a 28 px caption is a 14 pt text on the phone). Only regenerating the
// artwork needs Chromium: the rendered files are committed and the app build just packs them.
// After each render the page is asked which fonts drew every caption; a caption drawn with any
// font but Noto Sans CJK (a missing glyph, a font that is not installed) or cut off by its box
// fails the run, so a broken font set-up can never slip into the committed artwork.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The only font the captions may be drawn with: its SC cut, from Debian's fonts-noto-cjk. */
const CAPTION_FONT = 'Noto Sans CJK SC';
const ACCEPTED_FAMILY = /^Noto Sans CJK (SC|TC|JP|KR|HK)$/;

/**
 * The guide bubbles: [x, y, width, height] of the rounded box that holds the text, and the
 * triangle (flat x, y list) of the tail that points at the element the bubble explains.
 * make-images.mjs draws the outline from these; the templates below fill the box with words.
 */
export const bubbles = {
  realname: { box: [40, 44, 640, 160], tail: [66, 64, 124, 64, 94, 6] },
  shuaka: { box: [20, 44, 560, 160], tail: [270, 64, 330, 64, 300, 6] },
  trade: { box: [20, 44, 560, 160], tail: [120, 64, 180, 64, 150, 6] },
  qiehuan: { box: [10, 20, 410, 160], tail: [400, 70, 400, 130, 474, 100] },
};

/** Centres of the four steps of the card-reader status row, as make-images.mjs draws them. */
export const statusRowCentres = [94, 281, 469, 656];

const escapeHtml = (text) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);

/** A caption line: every text the run checks is in an element of class `t`. */
const line = (text, style) => `<div class="t" style="${style}">${escapeHtml(text)}</div>`;

/** A block at [x, y, width, height] whose lines are centred vertically (and, if asked, across). */
const block = ([x, y, w, h], body, align = 'left') =>
  `<div class="block" style="left:${x}px;top:${y}px;width:${w}px;height:${h}px;` +
  `align-items:${align === 'center' ? 'center' : 'flex-start'};text-align:${align}">${body}</div>`;

/**
 * A banner: a bold headline, a sub-line and, for banners that open a page, a pill with the action.
 * `area` is the part of the banner left free by its drawing.
 */
const banner = ({ area, title, sub, action, shadow = 'rgba(0,0,0,0.14)' }) =>
  block(
    area,
    line(title, `font-size:46px;font-weight:700;line-height:62px;text-shadow:0 2px 8px ${shadow}`) +
      line(sub, `font-size:26px;line-height:40px;opacity:0.92;text-shadow:0 1px 6px ${shadow}`) +
      (action
        ? `<div class="pill">${line(action, 'font-size:22px;line-height:40px;font-weight:700')}</div>`
        : ''),
  );

/** A first-run slide's caption: a title and one line, centred under the slide's drawing. */
const slide = ({ title, sub, colour }) =>
  block(
    [75, 880, 600, 170],
    line(title, `font-size:56px;font-weight:700;line-height:84px;color:${colour}`) +
      line(sub, 'font-size:30px;line-height:48px;color:#5c6275'),
    'center',
  );

/** The words inside a guide bubble: a bold lead sentence and a short second one. */
const bubble = (name, lead, more, sizes = [30, 25]) => {
  const [x, y, w, h] = bubbles[name].box;
  const pad = 36;
  return block(
    [x + pad, y, w - 2 * pad, h],
    line(lead, `font-size:${sizes[0]}px;font-weight:700;line-height:${sizes[0] + 18}px`) +
      line(more, `font-size:${sizes[1]}px;line-height:${sizes[1] + 16}px;opacity:0.9`),
  );
};

/**
 * The status row's step names under its four icons, on the home's own labels (14 pt, centred 80 pt
 * below the row's top); the marked first step is the brightest.
 */
const statusLabels = ['实名认证', '上传证件', '绑定设备', 'VelMora管理']
  .map((label, i) =>
    block(
      [statusRowCentres[i] - 90, 141, 180, 40],
      line(label, `font-size:28px;line-height:40px;opacity:${i === 0 ? 1 : 0.6}`),
      'center',
    ),
  )
  .join('');

/** The HTML laid over each drawing, by asset name. */
export const captions = {
  banner_d0: banner({ area: [218, 60, 300, 180], title: '当日到账', sub: 'D0结算 今天收款今天到卡' }),
  banner_velmora: banner({
    area: [60, 60, 380, 180],
    title: 'VelMora刷卡收款',
    sub: '开通刷卡器服务 随时刷卡收款',
  }),
  service_banner1: banner({
    area: [60, 24, 420, 212],
    title: 'Tessaro官方主页',
    sub: '了解更多移动收款产品与服务',
    action: '去看看',
  }),
  service_banner4: banner({
    area: [60, 24, 400, 212],
    title: '信用卡还款',
    sub: '多家银行信用卡可还 实时到账',
    action: '立即还款',
  }),
  service_banner5: banner({
    area: [60, 24, 390, 212],
    title: '信用卡申请',
    sub: '在线申请信用卡 审核进度随时查',
    action: '立即申请',
    shadow: 'rgba(160,60,20,0.35)',
  }),
  shouyinguanggao:
    block([270, 270, 134, 56], line('Tessaro', 'font-size:30px;font-weight:700;color:#e23838'), 'center') +
    `<div style="position:absolute;left:480px;top:80px;width:140px;height:66px;transform:rotate(14deg)">` +
    block([30, 0, 110, 66], line('体验装', 'font-size:28px;font-weight:700;line-height:66px'), 'center') +
    '</div>',
  guide1:
    block([281, 515, 188, 60], line('收款成功', 'font-size:26px;font-weight:700;color:#2f3447'), 'center') +
    slide({ title: '随时随地 轻松收款', sub: '手机连上刷卡器 刷卡扫码都能收', colour: '#c62f2f' }),
  guide2: slide({ title: '商户管理 一目了然', sub: '多个商户随心切换 每笔交易清楚可查', colour: '#2f6fd6' }),
  guide3: slide({ title: '资金当日到账', sub: 'D0结算快人一步 马上开始体验吧', colour: '#d9692c' }),
  realname_guide: statusLabels,
  realname: bubble('realname', '这里是刷卡器服务的开通进度', '先点「实名认证」，再依次上传证件、绑定设备'),
  shuaka: bubble('shuaka', '点「VelMora收款」用刷卡器收款', '连好刷卡器，输入金额后刷卡即可'),
  trade: bubble('trade', '「余额查询」看账户可用余额', '「VelMora订单」查每一笔刷卡交易'),
  qiehuan: bubble('qiehuan', '点这里切换商户', '名下有多个商户时随时切换', [28, 24]),
};

const page = (width, height, drawing, body) => `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"><style>
  html, body { margin: 0; width: ${width}px; height: ${height}px; background: transparent; overflow: hidden; }
  body { position: relative; font-family: "${CAPTION_FONT}"; color: #ffffff; }
  .drawing { position: absolute; left: 0; top: 0; width: ${width}px; height: ${height}px; }
  .block { position: absolute; display: flex; flex-direction: column; justify-content: center; }
  .t { white-space: nowrap; overflow: hidden; max-width: 100%; }
  .pill { margin-top: 14px; padding: 0 26px; border-radius: 20px; background: rgba(255,255,255,0.22);
          border: 2px solid rgba(255,255,255,0.85); }
</style></head><body><img class="drawing" alt="" src="data:image/png;base64,${drawing.toString('base64')}">${body}</body></html>`;

/** Debian's Chromium: CHROMIUM_PATH, or the first of the usual names on the PATH. */
function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH ${configured} does not exist`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian chromium (and fonts-noto-cjk) or set CHROMIUM_PATH');
}

/**
 * Run on a caption element: its text, whether it is cut off by its box, and the characters that
 * its font draws exactly like a code point no font has (U+10FFFD), that is as the missing-glyph box.
 */
const inspectCaption = `function () {
  const style = getComputedStyle(this);
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 64;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  const pixels = (ch) => {
    ctx.clearRect(0, 0, 64, 64);
    ctx.font = style.fontWeight + ' 40px ' + style.fontFamily;
    ctx.textBaseline = 'middle';
    ctx.fillText(ch, 8, 32);
    return ctx.getImageData(0, 0, 64, 64).data.join();
  };
  const box = pixels(String.fromCodePoint(0x10fffd));
  const text = this.textContent;
  const tofu = [...new Set(text)].filter((ch) => ch.trim() !== '' && pixels(ch) === box);
  return { text, cut: this.scrollWidth > this.clientWidth, tofu };
}`;

/**
 * Every caption element's text, the font families Chromium drew it with, the characters drawn as
 * missing-glyph boxes and whether it fits its box. The families come from the renderer itself, so
 * a glyph taken from a fallback font shows up as a family other than Noto Sans CJK; a glyph no
 * installed font has is drawn as the box and shows up in `tofu`.
 */
async function captionFonts(session) {
  const { root } = await session.send('DOM.getDocument', { depth: -1 });
  const { nodeIds } = await session.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: '.t' });
  const out = [];
  for (const nodeId of nodeIds) {
    const { fonts } = await session.send('CSS.getPlatformFontsForNode', { nodeId });
    const { object } = await session.send('DOM.resolveNode', { nodeId });
    const { result } = await session.send('Runtime.callFunctionOn', {
      objectId: object.objectId,
      functionDeclaration: inspectCaption,
      returnByValue: true,
    });
    out.push({ ...result.value, families: fonts.map((font) => font.familyName) });
  }
  return out;
}

/**
 * Renders every captioned picture over its drawing. `drawings` maps an asset name to the PNG of
 * its drawing without words; the answer maps the same names to the finished PNGs, same size.
 */
export async function renderArtwork(drawings) {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    // sRGB in and out, so the drawing's colours pass through unchanged; greyscale text edges,
    // since colour fringes from subpixel text would show on a transparent picture.
    args: ['--disable-gpu', '--no-first-run', '--force-color-profile=srgb', '--disable-lcd-text'],
  });
  const problems = [];
  const out = {};
  try {
    const context = await browser.newContext({ deviceScaleFactor: 1, locale: 'zh-CN' });
    const tab = await context.newPage();
    const session = await context.newCDPSession(tab);
    await session.send('DOM.enable');
    await session.send('CSS.enable');
    for (const [name, { width, height, png }] of Object.entries(drawings)) {
      const body = captions[name];
      if (body === undefined) throw new Error(`no caption template for ${name}`);
      await tab.setViewportSize({ width, height });
      await tab.setContent(page(width, height, png, body), { waitUntil: 'load' });
      await tab.evaluate('document.fonts.ready.then(() => true)');
      for (const { text, cut, tofu, families } of await captionFonts(session)) {
        const strays = families.filter((family) => !ACCEPTED_FAMILY.test(family));
        if (families.length === 0 || strays.length > 0)
          problems.push(`${name}: "${text}" drawn with ${families.join(', ') || 'no font'}`);
        if (tofu.length > 0) problems.push(`${name}: "${text}" has no glyph for ${tofu.join(' ')}`);
        if (cut) problems.push(`${name}: "${text}" does not fit its box`);
      }
      out[name] = await tab.screenshot({ omitBackground: true, type: 'png' });
    }
  } finally {
    await browser.close();
  }
  if (problems.length > 0)
    throw new Error(`captions not rendered as they should be:\n${problems.join('\n')}`);
  return out;
}
