/*
 * Renders a table of collected personal information into a ready HTML page once, when the module
 * loads.
 */
import { page } from './html_page';

/**
 * Each tuple follows the column order of the table header below. Cells are inserted unescaped, so
 * markup characters here would reach the page as markup.
 */
const ROWS: [what: string, why: string, when: string][] = [
  ['手机号', '登录与绑定账号、接收验证码、账号安全', '您使用手机号登录、本机号码一键登录或绑定手机号时'],
  ['设备标识符（OAID 或应用生成的随机标识）', '识别设备以保障账号安全、统计分析', '您同意隐私政策后，每次向服务发送请求时'],
  ['上传的音频（参考音频、录音）', '作为创作歌曲或声音的参考素材', '您选择并上传参考音频时'],
  ['上传的图片（反馈截图）', '帮助我们理解并处理您的反馈或举报', '您在“投诉与建议”中添加图片并提交时'],
  ['反馈文字与联系方式', '处理您的投诉、建议与举报，并回复您', '您提交“投诉与建议”或举报时'],
  ['创作内容（描述、歌词、标题）', '生成与展示您的作品', '您提交创作或修改作品标题时'],
];

/** Each kind of personal information the app collects: what, why, when. */
export const COLLECTION_PAGE = page(
  '个人信息收集清单',
  `<p class="muted">更新日期：2027年1月1日</p>
<p>下表列出弦鸣谷收集的个人信息、收集目的与收集时机。您未同意隐私政策前，我们不收集任何信息；您可在“我的—撤回隐私授权”中随时撤回同意。</p>
<table>
<tr><th>信息</th><th>目的</th><th>时机</th></tr>
${ROWS.map(([what, why, when]) => `<tr><td>${what}</td><td>${why}</td><td>${when}</td></tr>`).join('\n')}
</table>`,
);
