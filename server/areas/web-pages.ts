/*
 * Serves the privacy policy and the user agreement as HTML pages together with their shared
 * stylesheet. The texts are constants, PAGES maps each URL path to one of them, and register
 * renders each page once, so a request only sends a finished string. A changed text therefore
 * shows after a restart, and a further page needs just another entry in PAGES.
 */
import { defineArea } from '../core/area'
import { pageHeaders, serveAsset } from '../core/pages'

/** The platform's policy texts, served from the web-page host and shown by the app in an embedded view. */
interface PolicyPage {
  title: string
  /**
   * Printed as written after the 更新日期 label; nothing parses it as a date.
   */
  updated: string
  sections: Array<{ heading: string; paragraphs: string[] }>
}

const PRIVACY: PolicyPage = {
  title: 'Quenra生活隐私政策',
  updated: '2024年3月1日',
  sections: [
    {
      heading: '一、我们收集的信息',
      paragraphs: [
        '为向您提供上门服务的接单、导航与结算功能，我们会在您使用Quenra技师端时收集您的手机号码、实名信息、健康证与资质证书、服务期间的位置信息以及订单相关的照片。',
        '位置信息仅在您登录后、接单与服务期间上报，用于向客户展示您的出发与到达情况。',
      ],
    },
    {
      heading: '二、我们如何使用信息',
      paragraphs: [
        '您的信息用于身份审核、订单分配、服务安全保障、收入结算以及向您发送平台公告。',
        '未经您的同意，我们不会将您的个人信息用于上述目的以外的用途。',
      ],
    },
    {
      heading: '三、信息的共享与保护',
      paragraphs: [
        '为完成服务，您的昵称、头像与服务评价会展示给下单客户及您所属的商家。',
        '我们采用加密传输与访问控制保护您的数据，密码以不可逆的方式保存。',
      ],
    },
    {
      heading: '四、您的权利',
      paragraphs: [
        '您可以在“设置”中修改资料与密码，也可以在“反馈与帮助”中注销账号。注销后您的账号将无法再登录，相关数据将按法律规定删除。',
        '如有疑问，请拨打客服电话与我们联系。',
      ],
    },
  ],
}

const USER_AGREEMENT: PolicyPage = {
  title: 'Quenra生活用户服务协议',
  updated: '2024年3月1日',
  sections: [
    {
      heading: '一、协议的范围',
      paragraphs: ['本协议是您与Quenra生活平台之间关于使用Quenra技师端提供上门服务所订立的协议。注册或登录即表示您已阅读并同意本协议。'],
    },
    {
      heading: '二、账号与安全',
      paragraphs: [
        '您应使用本人手机号注册，并妥善保管账号与密码。因您保管不善造成的损失由您自行承担。',
        '如发现账号被他人使用，请立即修改密码并联系客服。',
      ],
    },
    {
      heading: '三、服务规范',
      paragraphs: [
        '您应持有效健康证与相关资质上岗，按约定时间到达服务地址，并如实记录服务过程。',
        '服务期间请遵守平台的安全规范，遇到紧急情况可使用订单页的报警功能。',
      ],
    },
    {
      heading: '四、收入与结算',
      paragraphs: ['订单完成并经客户确认后，服务收入计入您的账户，可按平台规则申请提现。'],
    },
  ],
}

const PAGES: Record<string, PolicyPage> = {
  '/web/pages/private/index.html': PRIVACY,
  '/web/pages/private/userAgreement.html': USER_AGREEMENT,
}

/**
 * Puts the texts into the markup as they stand, so a character such as an ampersand has to be
 * written in its HTML form. A section with two paragraphs becomes one heading followed by two
 * paragraph elements, with no wrapper around them.
 */
export function renderPolicy(page: PolicyPage): string {
  const sections = page.sections
    .map((section) => `<h2>${section.heading}</h2>${section.paragraphs.map((p) => `<p>${p}</p>`).join('')}`)
    .join('')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title}</title>
<link rel="stylesheet" href="/web/pages/private/policy.css">
</head>
<body>
<h1>${page.title}</h1>
<p class="updated">更新日期：${page.updated}</p>
${sections}
</body>
</html>`
}

export default defineArea({
  name: 'web-pages',
  order: 90,
  schema: '',
  register(app) {
    for (const [path, page] of Object.entries(PAGES)) {
      const html = renderPolicy(page)
      app.get(path, (_req, reply) => reply.headers(pageHeaders('self')).send(html))
    }
    // Resolved against this module, so the working directory does not matter. The path has to stay
    // the one that renderPolicy links to.
    serveAsset(app, '/web/pages/private/policy.css', new URL('./policy.css', import.meta.url))
  },
})
