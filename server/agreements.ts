/*
 * Builds a small set of Chinese legal pages as complete HTML strings and serves them over Fastify.
 * One template wraps a title and an HTML fragment, the table holds the results under their file
 * names, and the route looks a requested name up there. The pages are put together once, when the
 * module loads, so a request does no rendering and reads nothing from disk.
 */
import type { FastifyInstance } from 'fastify';

// The agreement pages the development settings point at.

const page = (title: string, body: string): string => `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { margin: 0; padding: 20px 18px 40px; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #222; background: #fff; }
  h1 { font-size: 20px; margin: 0 0 12px; }
  h2 { font-size: 16px; margin: 22px 0 6px; }
  p, li { margin: 6px 0; }
  table { border-collapse: collapse; width: 100%; font-size: 13px; }
  th, td { border: 1px solid #ddd; padding: 6px; text-align: left; vertical-align: top; }
  .muted { color: #888; font-size: 13px; }
</style>
</head>
<body>
<h1>${title}</h1>
${body}
</body>
</html>
`;

/**
 * Keys are the last part of the address with its extension, since the route compares the whole
 * segment: /agreements/sdk.html gives the name "sdk.html". The template inserts title and body
 * unescaped, so the fragments may hold markup, and a literal "<" or "&" in the wording has to be
 * written as an entity.
 */
const PAGES: Record<string, string> = {
  'user.html': page(
    '用户服务协议',
    `<p class="muted">更新日期：2026年12月1日 &nbsp; 生效日期：2026年12月1日</p>
<p>欢迎使用弦鸣谷。本协议是您与本公司之间关于使用弦鸣谷应用及相关服务（以下简称“本服务”）所订立的协议。请您在使用本服务前仔细阅读本协议。</p>
<h2>一、服务内容</h2>
<p>弦鸣谷为您提供 AI 辅助的歌曲创作服务，包括根据一句话描述或歌词生成歌曲、生成歌词、人声分离、作品管理与分享，以及浏览广场中的公开作品。</p>
<h2>二、账号</h2>
<p>您可通过手机号验证码、运营商一键登录等方式登录。请妥善保管您的账号，因您个人原因导致的账号信息泄露，由您自行承担相应后果。</p>
<h2>三、用户行为规范</h2>
<ul>
<li>不得利用本服务制作、传播违反法律法规、侵害他人合法权益的内容；</li>
<li>不得在描述中直接使用歌手姓名等可能侵犯他人权益的信息；</li>
<li>不得以任何方式干扰本服务的正常运行。</li>
</ul>
<h2>四、作品</h2>
<p>您创作的作品保存七天，请及时保存。您上传的参考素材应为您有权使用的内容。</p>
<h2>五、协议的变更与终止</h2>
<p>本公司可根据业务需要修订本协议，修订后的协议将在应用内公布。您可随时申请注销账号，注销后账号及其内容将被删除且无法恢复。</p>
<h2>六、联系我们</h2>
<p>如您对本协议有任何疑问，可通过应用内“联系客服”与我们联系。</p>`,
  ),
  'privacy.html': page(
    '用户隐私政策',
    `<p class="muted">更新日期：2026年12月1日 &nbsp; 生效日期：2026年12月1日</p>
<p>本公司深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。本政策说明我们如何收集、使用、存储和保护您的个人信息。</p>
<h2>一、我们收集的信息</h2>
<ul>
<li>账号信息：您登录时提供的手机号；</li>
<li>设备信息：设备标识符，用于保障账号安全与统计分析；</li>
<li>创作内容：您输入的描述、歌词、上传的参考音频与反馈图片。</li>
</ul>
<h2>二、信息的使用</h2>
<p>我们仅在提供本服务所必需的范围内使用您的信息，例如生成作品、展示作品列表、处理您的反馈。</p>
<h2>三、信息的存储与保护</h2>
<p>您的信息存储于中华人民共和国境内。我们采取加密传输、访问控制等措施保护您的信息。作品在创建七天后自动删除。</p>
<h2>四、您的权利</h2>
<p>您可以查询、更正您的信息，也可以在“我的—账号注销”中注销账号，注销后我们将删除您的个人信息。</p>
<h2>五、第三方 SDK</h2>
<p>为实现部分功能，我们接入了第三方 SDK，详见《第三方SDK目录》。</p>
<h2>六、联系我们</h2>
<p>如您对本政策有任何疑问，可通过应用内“联系客服”与我们联系。</p>`,
  ),
  'sdk.html': page(
    '第三方SDK目录',
    `<p>为保障弦鸣谷相关功能的实现与应用安全稳定的运行，我们接入了以下第三方 SDK：</p>
<table>
<tr><th>SDK 名称</th><th>使用目的</th><th>收集的信息</th></tr>
<tr><td>运营商一键登录 SDK</td><td>本机号码一键登录</td><td>网络类型、设备标识、本机号码</td></tr>
<tr><td>友盟统计 SDK</td><td>统计分析、应用性能监控</td><td>设备标识符、应用使用信息</td></tr>
<tr><td>友盟短信验证 SDK</td><td>发送与校验短信验证码</td><td>手机号</td></tr>
<tr><td>微信开放平台 SDK</td><td>微信登录、联系客服</td><td>微信授权信息</td></tr>
<tr><td>QQ 互联 SDK</td><td>QQ 登录</td><td>QQ 授权信息</td></tr>
<tr><td>对象存储 SDK</td><td>上传参考音频与反馈图片</td><td>您选择上传的文件</td></tr>
</table>`,
  ),
  'carrier.html': page(
    '中国移动认证服务条款',
    `<p>本条款是本机号码认证服务的使用条款。您同意本条款后，运营商将根据您的授权，通过网络认证您的本机号码，并将认证结果提供给弦鸣谷，用于完成登录。</p>
<p>认证过程中，运营商将获取您的本机号码与网络信息，仅用于本次认证。</p>`,
  ),
};

/**
 * Call this while the app is being set up, because Fastify refuses new routes once it is
 * listening.
 */
export function registerAgreements(app: FastifyInstance): void {
  app.get('/agreements/:name', async (request, reply) => {
    // The cast only informs TypeScript of the parameter that ":name" in the path yields.
    const html = PAGES[(request.params as { name: string }).name];
    // When the lookup yields nothing, the answer is a plain-text 404. The charset is named because
    // the message is Chinese.
    if (!html) return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在');
    return reply.type('text/html; charset=utf-8').send(html);
  });
}
