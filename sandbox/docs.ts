/**
 * The document pages: user agreement, privacy policy (with its device list and data-sharing list),
 * licences, community page and customer service. Static pages of our own text: no script, no
 * outside resources, and nothing of the request is written into them.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'

interface Doc {
  title: string
  paragraphs: string[]
}

const NOTE = '本页为本地沙盒提供的示例文本，仅用于开发与测试，不代表正式条款。'

/**
 * `satisfies` checks each entry against `Doc` but keeps the literal keys, so a misspelt document
 * name in the routes below fails to compile.
 */
export const DOCUMENTS = {
  agreement: {
    title: '用户协议',
    paragraphs: [
      '欢迎使用 Tavorin。注册或登录即表示您同意遵守本协议。',
      '您应当使用真实、合法的身份信息注册，并妥善保管账号与密码，不得转让或出借账号。',
      '您发布的资料、照片与动态须遵守法律法规和社区规则，平台会对上传内容进行审核。',
      '会员与付费权益按购买页面所示规则提供，虚拟权益一经使用不予退还。',
      '如您违反本协议，平台有权限制或终止对您账号的服务。',
    ],
  },
  policy: {
    title: '隐私政策',
    paragraphs: [
      '我们只收集提供服务所必需的信息：手机号、资料与照片、位置（用于展示附近的人）以及您主动提供的实名信息。',
      '位置信息仅在您授权后获取，您可以在设置中隐藏自己的距离。',
      '实名认证信息仅用于核验身份，不会向其他用户展示。',
      '您可以随时查看、修改或删除自己的资料，也可以注销账号。',
    ],
  },
  device: {
    title: '设备清单',
    paragraphs: ['为保障账号安全与消息推送，我们会读取设备型号、系统版本与推送标识。', '这些信息不会用于识别您的身份。'],
  },
  others: {
    title: 'SDK 信息数据共享清单',
    paragraphs: ['即时通讯、推送、地图与支付功能由相应的服务组件提供，它们仅获得实现该功能所需的最少信息。'],
  },
  licences: {
    title: '相关许可证',
    paragraphs: ['本应用的相关经营许可信息以正式发布版本为准。'],
  },
  community: {
    title: '社区生活',
    paragraphs: ['真诚交友，友善交流。请勿发布广告、诈骗或低俗内容；遇到骚扰可在对方资料页举报。'],
  },
  customer: {
    title: '我的客服',
    paragraphs: ['遇到问题？请描述您的情况，客服会尽快回复。', '本地沙盒中没有在线客服。'],
  },
} satisfies Record<string, Doc>

/**
 * Title and paragraphs go into the HTML as written, without escaping, so a literal `<` or `&` in a
 * document's text has to be given as an entity.
 */
function page(doc: Doc): string {
  const body = doc.paragraphs.map((p) => `<p>${p}</p>`).join('\n')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${doc.title}</title>
<style>body{font:15px/1.7 system-ui,sans-serif;margin:0;padding:16px 18px;color:#333}h1{font-size:19px}.note{color:#999;font-size:12px}</style>
</head><body><h1>${doc.title}</h1>
${body}
<p class="note">${NOTE}</p>
</body></html>
`
}

/**
 * The device and data-sharing lists have no path of their own: they are served from `policy`,
 * chosen by its `t` parameter.
 */
export interface DocumentPaths {
  agreement: string
  policy: string
  licences: string
  community: string
  customer: string
}

/** Paths of the documents under the backend's base path. */
export function documentPaths(backend: string, customer: string): DocumentPaths {
  // `customer` is taken as a complete path and passed through; the others are built on `backend`,
  // so `/api` gives `/api/user/policy`.
  return {
    agreement: `${backend}/user/agreement`,
    policy: `${backend}/user/policy`,
    licences: `${backend}/user/licences`,
    community: `${backend}/user/community`,
    customer,
  }
}

export function registerDocuments(app: FastifyInstance, paths: DocumentPaths): void {
  // Binds a document to a handler that ignores the request. The explicit type is needed because
  // Fastify sends a plain string as text/plain. The security policy forbids everything by default,
  // so `style-src 'unsafe-inline'` is what lets the page's own style block apply, and only pages
  // of the same origin may frame it.
  const send = (doc: Doc) => (_req: unknown, reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'")
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .send(page(doc))
  app.get(paths.agreement, send(DOCUMENTS.agreement))
  app.get(paths.licences, send(DOCUMENTS.licences))
  app.get(paths.community, send(DOCUMENTS.community))
  app.get(paths.customer, send(DOCUMENTS.customer))
  app.get(paths.policy, (req, reply) => {
    const t = (req.query as Record<string, unknown>).t
    // `t` only selects among fixed documents. A missing, unknown or repeated `t` (which parses to
    // a list) matches neither name and gives the policy itself.
    const doc = t === 'device' ? DOCUMENTS.device : t === 'others' ? DOCUMENTS.others : DOCUMENTS.policy
    return send(doc)(req, reply)
  })
}
