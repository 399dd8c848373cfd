/*
 * Serves two legal documents in three languages as static HTML, with an index that links them and
 * a small script that reports a button press. Texts come from one table, are escaped while a page
 * is built, and go out through one helper that sets the security headers. Page addresses are put
 * together from document name and language suffix in the routes, the index and the cross links
 * alike, so these have to stay in step.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { RouteContext } from '../context';

type Lang = 'zh' | 'en' | 'ar';
type Doc = 'privacy_policy' | 'user_agreement';

/**
 * The texts of one language, held as plain text and escaped only when a page is built. Each entry
 * of a body list becomes one paragraph; the toast is the message posted when the button is
 * pressed.
 */
interface Texts {
  title: Record<Doc, string>;
  body: Record<Doc, string[]>;
  button: string;
  toast: Record<Doc, string>;
  other: string;
}

/**
 * The nested Record types make the compiler reject a language or document that lacks its texts.
 */
const TEXTS: Record<Lang, Texts> = {
  zh: {
    title: { privacy_policy: '隐私政策', user_agreement: '用户协议' },
    body: {
      privacy_policy: ['我们只收集提供云盘服务所需的信息：手机号、设备信息和您上传的文件。', '您的文件只用于为您存储和分享，不会出售给任何第三方。'],
      user_agreement: ['使用本服务即表示您同意遵守本协议。', '请勿上传违法内容；您对自己上传和分享的文件负责。'],
    },
    button: '我已阅读',
    toast: { privacy_policy: '已阅读隐私政策', user_agreement: '已阅读用户协议' },
    other: '查看另一份文件',
  },
  en: {
    title: { privacy_policy: 'Privacy Policy', user_agreement: 'User Agreement' },
    body: {
      privacy_policy: [
        'We collect only what the drive needs to work: your phone number, device details and the files you upload.',
        'Your files are stored and shared for you only and are never sold to anyone.',
      ],
      user_agreement: ['By using the service you agree to these terms.', 'Do not upload unlawful content; you are responsible for what you upload and share.'],
    },
    button: 'I have read it',
    toast: { privacy_policy: 'Privacy policy read', user_agreement: 'User agreement read' },
    other: 'See the other document',
  },
  ar: {
    title: { privacy_policy: 'سياسة الخصوصية', user_agreement: 'اتفاقية المستخدم' },
    body: {
      privacy_policy: ['نجمع فقط ما تحتاجه الخدمة: رقم هاتفك ومعلومات جهازك والملفات التي ترفعها.', 'تُحفظ ملفاتك وتُشارك من أجلك فقط ولا تُباع لأي طرف.'],
      user_agreement: ['باستخدامك للخدمة فإنك توافق على هذه الشروط.', 'لا ترفع محتوى مخالفًا للقانون؛ أنت مسؤول عما ترفعه وتشاركه.'],
    },
    button: 'لقد قرأتها',
    toast: { privacy_policy: 'تمت قراءة سياسة الخصوصية', user_agreement: 'تمت قراءة اتفاقية المستخدم' },
    other: 'عرض المستند الآخر',
  },
};

/**
 * Chinese is the language without a suffix: privacy_policy gives /privacy_policy.html, and Arabic
 * gives /privacy_policy_ar.html.
 */
const SUFFIX: Record<Lang, string> = { zh: '', en: '_en', ar: '_ar' };

/**
 * Replaces each special character by its numeric reference, so < becomes &#60;. One pass handles
 * them all, so the & of a new reference is not escaped again. Quotes are included because the
 * toast text stands inside an attribute.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Posts a text on the "Toaster" channel: the native bridge when there is one, else the parent frame. */
const TOASTER_JS = `(function () {
  function toaster(text) {
    if (window.Toaster && typeof window.Toaster.postMessage === 'function') window.Toaster.postMessage(text);
    else if (window.parent !== window) window.parent.postMessage({ channel: 'Toaster', message: text }, '*');
  }
  // The buttons work once this script runs; until then they are disabled.
  var buttons = document.querySelectorAll('[data-toaster]');
  for (var i = 0; i < buttons.length; i++) buttons[i].disabled = false;
  document.addEventListener('click', function (e) {
    var b = e.target && e.target.closest ? e.target.closest('[data-toaster]') : null;
    if (b) toaster(b.getAttribute('data-toaster'));
  });
})();
`;

export function documentPage(doc: Doc, lang: Lang): string {
  const t = TEXTS[lang];
  // With just two documents, the link leads to the one not shown, in the same language.
  const other: Doc = doc === 'privacy_policy' ? 'user_agreement' : 'privacy_policy';
  // The script tag comes last in the body because the script looks for the buttons as soon as it
  // runs; placed earlier, it would find none and the button would stay disabled. It is a separate
  // file because the content policy refuses inline scripts.
  return `<!doctype html>
<html lang="${lang}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(t.title[doc])}</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.6;color:#222;background:#fff}button{font-size:16px;padding:8px 16px}</style></head>
<body>
<h1>${esc(t.title[doc])}</h1>
${t.body[doc].map((p) => `<p>${esc(p)}</p>`).join('\n')}
<p><button type="button" id="toaster" disabled data-toaster="${esc(t.toast[doc])}">${esc(t.button)}</button></p>
<p><a id="other" href="/${other}${SUFFIX[lang]}.html">${esc(t.other)}</a></p>
<script src="/toaster.js"></script>
</body></html>`;
}

function index(): string {
  const links = (['zh', 'en', 'ar'] as Lang[])
    .flatMap((l) => (['user_agreement', 'privacy_policy'] as Doc[]).map((d) => `<li><a href="/${d}${SUFFIX[l]}.html">${esc(TEXTS[l].title[d])}</a></li>`))
    .join('\n');
  return `<!doctype html><html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>文档</title></head><body><ul>\n${links}\n</ul></body></html>`;
}

/**
 * Sets the type and headers and hands the reply back for sending. The policy blocks whatever it
 * does not list: 'self' admits /toaster.js, and 'unsafe-inline' is needed for the style block in
 * each document page. With nosniff the browser keeps to the declared type, so the script must go
 * out as JavaScript.
 */
function secure(reply: FastifyReply, type: string): FastifyReply {
  return reply
    .type(type)
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'");
}

/** The document server's pages: the user agreement and the privacy policy per language. */
export function register(app: FastifyInstance, _ctx: RouteContext): void {
  app.get('/', async (_req, reply) => secure(reply, 'text/html; charset=utf-8').send(index()));
  app.get('/toaster.js', async (_req, reply) => secure(reply, 'text/javascript; charset=utf-8').send(TOASTER_JS));
  for (const lang of ['zh', 'en', 'ar'] as Lang[]) {
    for (const doc of ['privacy_policy', 'user_agreement'] as Doc[]) {
      // Built once at registration and kept by the handler below, so requests do no rendering.
      // Each route has a fixed path; a language outside the list simply has no route.
      const html = documentPage(doc, lang);
      app.get(`/${doc}${SUFFIX[lang]}.html`, async (_req, reply) => secure(reply, 'text/html; charset=utf-8').send(html));
    }
  }
}
