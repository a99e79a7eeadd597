/*
 * Builds the HTML text of the web pages: the QR login, the upload form with the translation
 * history, and titled documents. Each exported builder composes a body from nested html templates,
 * which escape plain strings and pass SafeHtml through, and hands it to one shared shell that
 * returns a string. No state is kept between calls. Element ids and the poll attribute are looked
 * up by the static scripts, so markup and scripts have to change together.
 */
import type { FileEntryPayload } from '../documents/file_entry.ts';
import { languageByCode, photoLanguage, type Language } from '../text/languages.ts';
import type { LangCode } from '../engines/text_engine.ts';
import { html, type SafeHtml } from './html.ts';
import type { EntryFileKind } from '../documents/file_entry.ts';

export const SITE_NAME = '智能翻译';

/**
 * The body must already be SafeHtml, or its tags would be escaped and appear as text; the title is
 * a plain string and is escaped. A missing head is undefined, which renders as nothing.
 */
function page(title: string, body: SafeHtml, options: { head?: SafeHtml; wide?: boolean } = {}): string {
  return html`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<link rel="stylesheet" href="/web/static/site.css">
${options.head}
</head>
<body>
${body}
</body>
</html>
`.text;
}

function siteHeader(right?: SafeHtml): SafeHtml {
  return html`<header class="bar"><div class="bar-inner"><a class="brand" href="/web/">${SITE_NAME}<span class="brand-sub">网页版</span></a>${right}</div></header>`;
}

function footer(): SafeHtml {
  return html`<footer class="foot"><a href="/web/agreement">《用户服务协议》</a><a href="/web/privacy">《隐私政策》</a></footer>`;
}

/**
 * login.js polls the path in data-poll, writes its progress into login-status and unhides
 * qr-expired once the server answers "expired". ttlMinutes is only shown: nothing on the page
 * counts it down.
 */
export function loginPage(options: { qrSvg: SafeHtml; pollTag: string; ttlMinutes: number }): string {
  const body = html`${siteHeader()}
<main class="center">
  <section class="card login" aria-labelledby="login-title">
    <h1 id="login-title">扫码登录</h1>
    <p class="muted">打开手机上的${SITE_NAME}App，在「电脑端」页面点击扫一扫，扫描下方二维码</p>
    <div class="qr" id="qr" role="img" aria-label="登录二维码">${options.qrSvg}
      <div class="qr-expired" id="qr-expired" hidden><p>二维码已过期</p><a class="button" href="/web/login">刷新二维码</a></div>
    </div>
    <p class="status" id="login-status" role="status" aria-live="polite">等待扫码…</p>
    <p class="muted small">二维码${options.ttlMinutes}分钟内有效，只能使用一次</p>
    <noscript><p class="error">请在浏览器中启用JavaScript后刷新页面，才能完成扫码登录</p></noscript>
  </section>
</main>
${footer()}
<script src="/web/static/login.js" data-poll="/web/login/poll/${options.pollTag}"></script>`;
  return page(`扫码登录 - ${SITE_NAME}`, body);
}

/**
 * What one history row needs. createdAt is printed as it is given, so it has to arrive in display
 * form; a kind absent from links gets no link in the row.
 */
export interface HistoryItem {
  id: number;
  payload: FileEntryPayload;
  createdAt: string;
  links: Partial<Record<EntryFileKind, true>>;
}

/**
 * formToken goes into the _csrf field of both the logout and the upload form. On this page maxMb
 * is only text and accept only guides the browser's file chooser, so neither enforces a limit
 * here.
 */
export interface HistoryPageOptions {
  nickname: string;
  formToken: string;
  languages: readonly Language[];
  items: readonly HistoryItem[];
  notice?: { kind: 'ok' | 'error'; text: string };
  maxMb: number;
  accept: string;
}

const STATUS_TEXT: Record<string, string> = { translating: '翻译中', done: '已完成', failed: '翻译失败' };
/**
 * Key order is display order: historyRow walks these keys to lay out its links.
 */
const LINK_TEXT: Record<EntryFileKind, string> = { source: '原文', translation: '译文', download: '下载' };

/**
 * A code known to photoLanguage is first mapped to its lang; a code that has no language entry is
 * shown unchanged.
 */
function languageName(code: string): string {
  const photo = photoLanguage(code);
  return languageByCode((photo?.lang ?? code) as LangCode)?.ch ?? code;
}

/**
 * The selected argument is matched against language.code, but the form submits language.id, so the
 * upload handler receives ids.
 */
function languageOptions(languages: readonly Language[], selected: string): SafeHtml[] {
  return languages.map((language) => html`<option value="${language.id}"${language.code === selected ? html` selected` : ''}>${language.ch}</option>`);
}

function historyRow(item: HistoryItem): SafeHtml {
  const { payload } = item;
  const kind = payload.file_type === 'img' ? '图片' : '文档';
  const status = STATUS_TEXT[payload.status] ?? payload.status;
  // The download link carries the download attribute, so the browser saves the file; the others
  // open a new tab, leaving the history in place.
  const links = (Object.keys(LINK_TEXT) as EntryFileKind[]).map((what) =>
    item.links[what] ? html`<a href="/web/files/${item.id}/${what}"${what === 'download' ? html` download` : html` target="_blank" rel="noopener"`}>${LINK_TEXT[what]}</a>` : '',
  );
  // A status without an entry in STATUS_TEXT appears raw, and the raw status also forms the CSS
  // class. A reason is shown only for failed entries.
  return html`<tr>
  <td class="name"><span class="kind kind-${payload.file_type === 'img' ? 'img' : 'doc'}">${kind}</span>${payload.file_name}</td>
  <td>${languageName(payload.src_lang)} → ${languageName(payload.tar_lang)}</td>
  <td class="time">${item.createdAt}</td>
  <td><span class="state state-${payload.status}">${status}</span>${payload.status === 'failed' && payload.reason ? html`<span class="reason">${payload.reason}</span>` : ''}</td>
  <td class="links">${links}</td>
</tr>`;
}

export function historyPage(options: HistoryPageOptions): string {
  // One translating item is enough to turn on the reload, which ends with the first render where
  // no listed item has that status.
  const translating = options.items.some((item) => item.payload.status === 'translating');
  const account = html`<div class="account"><span class="who">已登录：<strong>${options.nickname}</strong></span>
<form method="post" action="/web/logout"><input type="hidden" name="_csrf" value="${options.formToken}"><button type="submit" class="link-button">退出登录</button></form></div>`;
  // The selects start at English to Chinese if the given languages include those codes. upload.js
  // does nothing unless file, chosen and drop all exist. Items appear in the order they are
  // passed.
  const body = html`${siteHeader(account)}
<main class="content">
  ${options.notice ? html`<p class="notice notice-${options.notice.kind}" role="${options.notice.kind === 'error' ? 'alert' : 'status'}">${options.notice.text}</p>` : ''}
  <section class="card" aria-labelledby="upload-title">
    <h1 id="upload-title">文档翻译</h1>
    <form class="upload" method="post" action="/web/upload" enctype="multipart/form-data">
      <input type="hidden" name="_csrf" value="${options.formToken}">
      <div class="langs">
        <label>源语言 <select name="sl">${languageOptions(options.languages, 'en')}</select></label>
        <span aria-hidden="true">→</span>
        <label>目标语言 <select name="tl">${languageOptions(options.languages, 'zh')}</select></label>
      </div>
      <label class="drop" id="drop">
        <input type="file" name="file" id="file" accept="${options.accept}" required>
        <span class="drop-text">将文档拖入此区域（pdf/.doc/.docx）或直接上传</span>
        <span class="button small">选择文档</span>
        <span class="chosen" id="chosen">支持 Word、Excel、PowerPoint、PDF，不超过${options.maxMb}MB</span>
      </label>
      <button type="submit" class="button">翻译</button>
    </form>
  </section>
  <section class="card" aria-labelledby="history-title">
    <h2 id="history-title">翻译历史</h2>
    ${options.items.length === 0
      ? html`<p class="muted">暂无翻译记录。在手机App或本页翻译的文档和图片都会出现在这里。</p>`
      : html`<div class="table-wrap"><table>
  <thead><tr><th scope="col">文件</th><th scope="col">语言</th><th scope="col">时间</th><th scope="col">状态</th><th scope="col">操作</th></tr></thead>
  <tbody>${options.items.map(historyRow)}</tbody>
</table></div>`}
  </section>
</main>
${footer()}
<script src="/web/static/upload.js"></script>`;
  // while something is being translated the list refreshes itself
  const head = translating ? html`<meta http-equiv="refresh" content="5">` : undefined;
  return page(`翻译历史 - ${SITE_NAME}`, body, { head });
}

/**
 * The title serves as both heading and, with the site name, window title; sections is inserted
 * without escaping.
 */
export function documentPage(title: string, sections: SafeHtml): string {
  return page(`${title} - ${SITE_NAME}`, html`<main class="legal"><h1>${title}</h1>${sections}</main>`);
}
