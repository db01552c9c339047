/*
 * Serves one HTML page at /getAgreement that can show any of three agreement texts. The server
 * does not look at the request: each response carries all the documents, and the inline script
 * picks one from the query part of the location hash, which browsers do not send to the server.
 * The script draws once on load and again on each hashchange, and falls back to a "does not exist"
 * document when the pair of type and to is unknown. A nonce made per response ties the inline
 * script and style to the policy header sent with them.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { PLATFORM_NAME } from '../fixtures.ts'

/**
 * Both fields reach the page through textContent, so markup in them would show as plain
 * characters.
 */
interface AgreementDoc {
  title: string
  paragraphs: string[]
}

// Keyed by "type/to" as the app's links name them.
const DOCS: Record<string, AgreementDoc> = {
  'delivery/sa': {
    title: '配送员服务协议',
    paragraphs: [
      `欢迎您加入${PLATFORM_NAME}配送服务平台。本协议由您与平台运营方共同订立，您在注册并登录骑手端后即视为已阅读并同意本协议的全部内容。`,
      '您应如实提供本人真实姓名、身份证件及联系方式，并保证所提供的信息真实、准确、完整；信息变更时应及时在骑手端更新。',
      '接单后您应在约定时间内完成取货与送达，文明配送，遵守交通法规，不得私自加价、调换或拆封商品；因不可抗力无法完成配送的，应及时在骑手端申请转单或报备异常。',
      '配送收入按平台公示的计费规则结算，每日订单收入与奖励计入账户余额，您可按提现规则申请提现，手续费及最低提现金额以页面公示为准。',
    ],
  },
  'delivery/pp': {
    title: '隐私政策',
    paragraphs: [
      `${PLATFORM_NAME}深知个人信息对您的重要性，我们将按照合法、正当、必要的原则收集和使用您的个人信息。`,
      '为完成订单派送，我们会在您上班期间收集您的位置信息，用于订单分配、配送距离计算及顾客查看配送进度；您下班后我们将停止收集位置。',
      '为完成实名认证与收入结算，我们会收集您的姓名、手机号码、身份证件及收款账户信息，上述信息仅用于身份核验与资金结算，不会出售给任何第三方。',
      '您可以在骑手端查阅、更正您的个人资料，也可以申请注销账号；注销后我们将依法删除或匿名化处理您的个人信息。',
    ],
  },
  'cancel/sa': {
    title: '账号注销协议',
    paragraphs: [
      '在您申请注销骑手账号前，请确认您已完成全部进行中的订单，账户余额已全部提现，且不存在未处理的投诉或纠纷。',
      '账号注销后，您的身份信息、账户信息、会员及权益信息将被清空且无法找回，历史交易记录也不再提供查询。',
      '注销申请提交后即时生效，您将无法再使用该账号登录骑手端；如需再次从事配送服务，需重新注册并审核。',
    ],
  },
}

/**
 * Has the shape of a real document, so the script draws it without a special case: the title
 * appears and the empty list adds no paragraphs.
 */
const MISSING: AgreementDoc = { title: '协议不存在', paragraphs: [] }

const STYLE = `
body{margin:0;padding:16px;font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#323233;background:#fff}
h1{font-size:18px;text-align:center;margin:8px 0 16px}
p{margin:0 0 12px;text-indent:2em}
#hash{font-size:12px;color:#969799;word-break:break-all;margin-top:24px}`

// Runs in a sandboxed frame with an opaque origin: read only the address, touch no storage.
const SCRIPT = `
var DOCS = ${JSON.stringify(DOCS).replace(/</g, '\\u003c')};
var MISSING = ${JSON.stringify(MISSING)};
function render() {
  var hash = location.hash || '';
  var q = hash.indexOf('?');
  var params = new URLSearchParams(q === -1 ? '' : hash.slice(q + 1));
  var doc = DOCS[params.get('type') + '/' + params.get('to')] || MISSING;
  document.title = doc.title;
  document.getElementById('title').textContent = doc.title;
  var body = document.getElementById('body');
  body.textContent = '';
  doc.paragraphs.forEach(function (text) {
    var p = document.createElement('p');
    p.textContent = text;
    body.appendChild(p);
  });
  document.getElementById('hash').textContent = hash;
}
window.addEventListener('hashchange', render);
render();`

/**
 * Only the nonce varies between calls. It must equal the one in the policy header, or the browser
 * blocks both the style and the script and the page stays blank. The platform name is the tab
 * title until the script replaces it.
 */
function page(nonce: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>${PLATFORM_NAME}</title>
<style nonce="${nonce}">${STYLE}</style>
</head>
<body>
<h1 id="title"></h1>
<div id="body"></div>
<div id="hash"></div>
<script nonce="${nonce}">${SCRIPT}</script>
</body>
</html>`
}

export function agreementRoutes(app: FastifyInstance): void {
  app.get('/getAgreement', async (_request, reply) => {
    // Sixteen random bytes become 24 Base64 characters, none of which can end the quoted attribute
    // or the policy source they are placed in.
    const nonce = randomBytes(16).toString('base64')
    // base-uri and form-action are named separately because default-src does not cover them. With
    // no-store, a later visit gets a new page and nonce instead of a stored pair.
    return reply
      .type('text/html; charset=utf-8')
      .header(
        'content-security-policy',
        `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; base-uri 'none'; form-action 'none'`,
      )
      .header('cache-control', 'no-store')
      .send(page(nonce))
  })
}
