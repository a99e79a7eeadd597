/*
 * Registers the web site's routes in a scope of their own and renders its pages on the server.
 * Showing the login page creates a code for the picture and a separate poll secret for a cookie;
 * once the app has confirmed the code, the poll trades that secret for a web session. The history,
 * file and upload routes begin by resolving that session and read entries by its user id. Forms
 * that change something must also carry the session's token, and an upload reports its result
 * through a short-lived cookie that the history page shows and clears.
 */
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import QRCode from 'qrcode';
import { DOCUMENT_TYPES, documentType } from '../documents/document_types.ts';
import { displayName, submitDocument } from '../documents/document_submission.ts';
import { entryFiles, ENTRY_FILE_KINDS, FILE_ENTRY_KIND, formatLocalTime, parseFilePayload, type EntryFileKind } from '../documents/file_entry.ts';
import { FileMissingError } from '../files/file_store.ts';
import { sendFile } from '../http/api.ts';
import { sendHttpError } from '../http/error_replies.ts';
import { rateLimitHook, sendRateLimited } from '../http/rate_limits.ts';
import type { RouteDeps } from '../routes/route_deps.ts';
import { LANGUAGES, languageById } from '../text/languages.ts';
import { trustedHtml } from './html.ts';
import { agreementPage, privacyPage } from './legal_pages.ts';
import { historyPage, loginPage, type HistoryPageOptions } from './pages.ts';
import { cookieBase, endWebSession, formAllowed, formToken, startWebSession, webSignedIn } from './web_session.ts';

/**
 * One value sets the row's expiry, the poll cookie's age and the minutes shown on the page:
 * 300,000 ms gives 5 minutes.
 */
export const QR_LOGIN_TTL_MS = 5 * 60 * 1000;
export const AGREEMENT_PATH = '/web/agreement';
export const PRIVACY_PATH = '/web/privacy';

export const MSG_UPLOADED = '文档已上传，正在翻译';
export const MSG_CHOOSE_FILE = '请选择要翻译的文件';
export const MSG_UNSUPPORTED = '此文件格式不支持翻译';
export const MSG_LANGUAGE = '请选择源语言和目标语言';
export const MSG_FORM_EXPIRED = '页面已过期，请刷新后重试';

const POLL_COOKIE_PREFIX = 'qr_poll_';
const USER_AGENT_MAX = 512;
/**
 * Matches the 8 random bytes written as 16 hex digits; anything else is never used to build a
 * cookie name.
 */
const POLL_TAG = /^[0-9a-f]{16}$/;
const NOTICE_COOKIE = 'web_notice';
/**
 * Also the list of files that may be served: a name not in it gets 404. A new static file has to
 * be added here with its type.
 */
const STATIC_TYPES: Record<string, string> = { 'site.css': 'text/css; charset=utf-8', 'login.js': 'text/javascript; charset=utf-8', 'upload.js': 'text/javascript; charset=utf-8' };
const HTML = 'text/html; charset=utf-8';

/**
 * The web site: sign-in by QR code, the signed-in user's translation history with its files and a
 * document upload, sign-out, and the agreement pages. Plain pages rendered here; the login page's
 * small script only polls.
 */
export async function webSiteRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { store, files, documents, text } = deps;
  // Read once at registration, so a missing file stops the start-up instead of failing a request,
  // and a changed file is served only after a restart.
  const staticFiles = new Map(Object.keys(STATIC_TYPES).map((name) => [name, readFileSync(new URL(`./static/${name}`, import.meta.url))]));
  // The type called `pagers` in the code has the file extension `.pages`, so it is swapped here;
  // types pdf and pagers would give `.pdf,.pages`.
  const accept = DOCUMENT_TYPES.filter((type) => type !== 'pagers').map((type) => `.${type}`).concat('.pages').join(',');

  // Fastify keeps plugins and body parsers within the scope they are registered in, so the cookie,
  // multipart and form handling below does not reach routes outside it.
  await app.register(async (scope) => {
    await scope.register(cookie);
    // A file over the limit ends early with `truncated` set instead of throwing, which leaves the
    // refusal to the code that reads the stream.
    await scope.register(multipart, { throwFileSizeLimit: false });
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });
    // These pages hold personal entries and form tokens, so browsers and proxies must not keep a
    // copy.
    const html = (reply: FastifyReply, body: string) => reply.type(HTML).header('cache-control', 'no-store').send(body);

    scope.get<{ Params: { name: string } }>('/web/static/:name', async (request, reply) => {
      const file = staticFiles.get(request.params.name);
      if (!file) return sendHttpError(reply, 404);
      return reply.type(STATIC_TYPES[request.params.name]!).header('cache-control', 'no-cache').send(file);
    });

    scope.get('/web', async (_request, reply) => reply.redirect('/web/', 303));

    scope.get('/web/login', { onRequest: rateLimitHook(app, 'signIn') }, async (request, reply) => {
      if (await webSignedIn(store, request)) return reply.redirect('/web/', 303);
      // The user agent is stored with the code so the phone can show which browser is waiting; it
      // is cut because the client chooses its length.
      const login = await store.qrLogins.create(Date.now(), QR_LOGIN_TTL_MS, (request.headers['user-agent'] ?? '').slice(0, USER_AGENT_MAX));
      // one cookie per shown code, so two open login pages each wait for their own
      const tag = randomBytes(8).toString('hex');
      // The cookie lasts 300 + 60 = 360 seconds, one minute longer than the code.
      reply.setCookie(POLL_COOKIE_PREFIX + tag, login.pollSecret, {
        ...cookieBase(request),
        sameSite: 'strict',
        path: '/web/login',
        maxAge: Math.ceil(QR_LOGIN_TTL_MS / 1000) + 60,
      });
      const svg = await QRCode.toString(login.code, { type: 'svg', errorCorrectionLevel: 'M', margin: 2, width: 240 });
      return html(reply, loginPage({ qrSvg: trustedHtml(svg), pollTag: tag, ttlMinutes: QR_LOGIN_TTL_MS / 60_000 }));
    });

    scope.post<{ Params: { tag: string } }>('/web/login/poll/:tag', async (request, reply) => {
      reply.header('cache-control', 'no-store');
      // The tag in the address only selects the cookie; the secret inside it is what proves that
      // this browser opened the page.
      const secret = POLL_TAG.test(request.params.tag) ? request.cookies[POLL_COOKIE_PREFIX + request.params.tag] : undefined;
      const now = Date.now();
      const found = secret ? await store.qrLogins.status(secret, now) : undefined;
      if (!secret || !found || found.status === 'expired') return { status: 'expired' };
      if (found.status === 'pending' || found.status === 'scanned') return { status: found.status };
      // the confirmation becomes one session, once: the row goes in the same statement
      const userId = await store.qrLogins.spend(secret, now);
      // `spend` can come back without a user id, for instance if another poll used the row since
      // the status was read. That poll then gets `expired` and no second session.
      const user = userId === undefined ? undefined : await store.users.get(userId);
      if (!user || user.cancelledAt !== null) return { status: 'expired' };
      await startWebSession(store, request, reply, user.id);
      // The path must match the one the cookie was set with, or the browser would keep it.
      reply.clearCookie(POLL_COOKIE_PREFIX + request.params.tag, { ...cookieBase(request), sameSite: 'strict', path: '/web/login' });
      return { status: 'signed_in', nickname: user.nickname };
    });

    scope.post<{ Body: Record<string, string> | undefined }>('/web/logout', async (request, reply) => {
      const signedIn = await webSignedIn(store, request);
      // The token is demanded only while a session exists. Without one there is nothing to
      // protect, and the request just clears the cookie.
      if (signedIn && !formAllowed(request, signedIn, request.body?._csrf)) return formExpired(reply);
      await endWebSession(store, request, reply, signedIn);
      return reply.redirect('/web/login', 303);
    });

    scope.get('/web/', async (request, reply) => {
      const signedIn = await webSignedIn(store, request);
      if (!signedIn) return reply.redirect('/web/login', 303);
      // Has to run before the page is sent, because it also sets the header that clears the
      // notice.
      const notice = readNotice(request, reply);
      const served = new Set(await text.router.listedLanguages(LANGUAGES.map((language) => language.code)));
      const rows = await store.history.listOfUser(signedIn.user.id, FILE_ENTRY_KIND);
      // Fetches the files of all rows in one call, rather than one call for each entry in the
      // list.
      const filesOf = await store.storedFiles.ofEntries(rows.map((row) => row.id));
      const items = rows.map((row) => {
        const payload = parseFilePayload(row.payload);
        const files = entryFiles(payload, filesOf.get(row.id) ?? []);
        // Holds `true` for each kind the entry has, such as `{ source: true }`, and leaves out the
        // rest; the page learns which links to show but not the stored file ids.
        const links = Object.fromEntries(ENTRY_FILE_KINDS.filter((kind) => files[kind]).map((kind) => [kind, true]));
        return { id: row.id, payload, createdAt: formatLocalTime(row.createdAt), links };
      });
      const options: HistoryPageOptions = {
        nickname: signedIn.user.nickname,
        formToken: formToken(signedIn),
        languages: LANGUAGES.filter((language) => served.has(language.code)),
        items,
        notice,
        maxMb: Math.floor(documents.limits.maxFileBytes / (1024 * 1024)),
        accept,
      };
      return html(reply, historyPage(options));
    });

    scope.get<{ Params: { id: string; what: string } }>('/web/files/:id/:what', async (request, reply) => {
      const signedIn = await webSignedIn(store, request);
      if (!signedIn) return reply.redirect('/web/login', 303);
      // Fifteen digits stay below 2^53, so the number is exact. Anything else becomes 0, which
      // skips the lookup and ends in 404.
      const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : 0;
      const what = request.params.what as EntryFileKind;
      // The cast above checks nothing at run time; this `includes` is the real check. The lookup
      // takes the user id too, so another user's entry is simply not found.
      const row = id > 0 && ENTRY_FILE_KINDS.includes(what) ? await store.history.getOfUser(signedIn.user.id, id, FILE_ENTRY_KIND) : undefined;
      const file = row && entryFiles(parseFilePayload(row.payload), await store.storedFiles.ofEntry(row.id))[what];
      if (!file) return sendHttpError(reply, 404);
      try {
        const { stream, size } = await files.open(file.id);
        // PDFs and images open in the browser, other types are saved, and the `download` kind is
        // saved whatever its type.
        const inline = what !== 'download' && (file.contentType === 'application/pdf' || file.contentType.startsWith('image/'));
        reply.header('cache-control', 'private, no-store');
        return sendFile(reply, { stream, size, name: file.name, contentType: file.contentType }, inline ? 'inline' : 'attachment');
      } catch (error) {
        if (error instanceof FileMissingError) return sendHttpError(reply, 404);
        throw error;
      }
    });

    // Two limits apply: the hook runs before the body is parsed, and the per-user count follows
    // once the session is known.
    scope.post('/web/upload', { onRequest: rateLimitHook(app, 'file') }, async (request, reply) => {
      const signedIn = await webSignedIn(store, request);
      if (!signedIn) return reply.redirect('/web/login', 303);
      if (!request.isMultipart()) return sendHttpError(reply, 415);
      // the body is not read: closing the connection drops it
      if (!(await app.rateLimits.file.allowUser(request, signedIn.user.id))) return sendRateLimited(reply.header('connection', 'close'));
      // Field names come from the client; without a prototype, a name such as `__proto__` is just
      // another key.
      const fields: Record<string, string> = Object.create(null);
      // Stays as it is when the form has no file part or the file has no name, as when nothing was
      // chosen.
      let outcome: { kind: 'ok' | 'error'; text: string } = { kind: 'error', text: MSG_CHOOSE_FILE };
      let allowed = true;
      const parts = request.parts({ limits: { fileSize: documents.limits.maxFileBytes, files: 1, fields: 4, parts: 5, fieldSize: 1024 } });
      for await (const part of parts) {
        if (part.type === 'field') {
          fields[part.fieldname] = String(part.value);
          continue;
        }
        // the form's fields come before its file, so the file is refused before any byte is kept
        allowed = formAllowed(request, signedIn, fields._csrf);
        // A missing field gives `NaN`, which is handled as a language that was not chosen.
        const source = languageById(Number(fields.sl));
        const target = languageById(Number(fields.tl));
        // Takes one to eight letters after the last dot, in lower case: `Plan.PAGES` gives
        // `pages`. A name without such an ending leads to an empty type and the unsupported
        // message.
        const extension = /\.([A-Za-z]{1,8})$/.exec(part.filename ?? '')?.[1]?.toLowerCase();
        const type = documentType(extension === 'pages' ? 'pagers' : extension ?? '');
        if (!allowed || !part.filename) {
          // An unwanted file must still be drained, here and in the next branches, or the loop
          // would never reach the end of the body.
          part.file.resume();
        } else if (!source || !target) {
          part.file.resume();
          outcome = { kind: 'error', text: MSG_LANGUAGE };
        } else if (!type || !DOCUMENT_TYPES.includes(type.type)) {
          part.file.resume();
          outcome = { kind: 'error', text: MSG_UNSUPPORTED };
        } else {
          const file = part.file;
          const submitted = await submitDocument(deps, signedIn.user.id, {
            fileName: displayName(part.filename, type.type),
            stream: file,
            // Passed as a function because the flag is only settled while the stream is being
            // read; its value at this point would be too early.
            truncated: () => file.truncated,
            type,
            source,
            target,
            address: request.ip,
          });
          outcome = 'refusal' in submitted ? { kind: 'error', text: submitted.refusal } : { kind: 'ok', text: MSG_UPLOADED };
        }
      }
      // The second check covers a form without a file, where the loop never tested the token.
      if (!allowed || !formAllowed(request, signedIn, fields._csrf)) return formExpired(reply);
      // answered by a redirect, so a reload of the list never sends the file again
      setNotice(request, reply, outcome);
      return reply.redirect('/web/', 303);
    });

    const legal = (page: string) => async (_request: FastifyRequest, reply: FastifyReply) => {
      // these two are shown inside the app's own web view too (an iframe in its web build)
      const csp = String(reply.getHeader('content-security-policy') ?? '').replace("frame-ancestors 'none'", "frame-ancestors 'self'");
      // Only the framing rule is loosened; the rest of the policy already set on the reply is
      // kept. Both headers must agree, since browsers may go by either one.
      reply.header('content-security-policy', csp).header('x-frame-options', 'SAMEORIGIN');
      return reply.type(HTML).header('cache-control', 'no-cache').send(page);
    };
    // Rendered once at registration, as the text is the same for every visitor.
    const agreement = agreementPage();
    const privacy = privacyPage();
    scope.get(AGREEMENT_PATH, legal(agreement));
    scope.get(PRIVACY_PATH, legal(privacy));
  });
}

/**
 * Answers 403 with a small page instead of a redirect, so the user sees why the form had no effect
 * and can go back for a fresh token.
 */
function formExpired(reply: FastifyReply): FastifyReply {
  return reply.code(403).type(HTML).send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${MSG_FORM_EXPIRED}</title><link rel="stylesheet" href="/web/static/site.css"></head><body><main class="center"><p class="notice notice-error" role="alert">${MSG_FORM_EXPIRED}</p><p><a class="button" href="/web/">返回</a></p></main></body></html>`);
}

/**
 * Stores kind and text as one value, such as `error:请选择要翻译的文件`, for `readNotice` to split. It
 * lapses after 60 seconds if the list is not opened.
 */
function setNotice(request: FastifyRequest, reply: FastifyReply, notice: { kind: 'ok' | 'error'; text: string }): void {
  reply.setCookie(NOTICE_COOKIE, `${notice.kind}:${notice.text}`, { ...cookieBase(request), sameSite: 'lax', path: '/web/', maxAge: 60 });
}

/** The message left by the last form, shown once. */
function readNotice(request: FastifyRequest, reply: FastifyReply): HistoryPageOptions['notice'] {
  const value = request.cookies[NOTICE_COOKIE];
  if (!value) return undefined;
  // Cleared before the value is checked, so a malformed notice is dropped as well and does not
  // come back on each load.
  reply.clearCookie(NOTICE_COOKIE, { ...cookieBase(request), sameSite: 'lax', path: '/web/' });
  // The client can change its cookies, so only the two known kinds and a text of 1 to 200
  // characters are accepted.
  const match = /^(ok|error):(.{1,200})$/s.exec(value);
  return match ? { kind: match[1] as 'ok' | 'error', text: match[2]! } : undefined;
}
