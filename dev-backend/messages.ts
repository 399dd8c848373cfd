import type { FastifyRequest } from 'fastify';

/** The languages the back end answers in. */
export type Lang = 'zh' | 'en' | 'ar';

type Texts = { zh: string; ar: string };

/** Failure texts by result code; the English text is the one the route gave. */
const BY_CODE: Record<number, Texts> = {
  404: { zh: '没有这个操作', ar: 'لا توجد عملية بهذا الاسم' },
  600: { zh: '登录已失效，请重新登录', ar: 'انتهت صلاحية تسجيل الدخول، يُرجى تسجيل الدخول مرة أخرى' },
  3000: { zh: '没有可用的在线实例', ar: 'لا يوجد مثيل متصل متاح' },
  3001: { zh: '服务类型错误', ar: 'نوع الخدمة غير صحيح' },
  3006: { zh: '父目录不存在', ar: 'المجلد الأصلي غير موجود' },
  3007: { zh: '文件不存在', ar: 'الملف غير موجود' },
  3008: { zh: '文件已存在', ar: 'الملف موجود بالفعل' },
  3010: { zh: '参数无效', ar: 'وسيطة غير صالحة' },
  3011: { zh: '验证码无效', ar: 'رمز التحقق غير صالح' },
  3012: { zh: '用户不存在', ar: 'المستخدم غير موجود' },
  3013: { zh: '认证信息无效', ar: 'معلومات المصادقة غير صالحة' },
  3014: { zh: '二维码已过期', ar: 'انتهت صلاحية رمز QR' },
  3015: { zh: '不支持的设备来源（仅支持移动端扫码授权登录）', ar: 'مصدر جهاز غير مدعوم (يُدعم تسجيل الدخول المفوَّض بمسح الرمز من الهاتف المحمول فقط)' },
  3018: { zh: '文件类型错误', ar: 'نوع الملف غير صحيح' },
  3019: { zh: '分享不存在', ar: 'المشاركة غير موجودة' },
  3020: { zh: '分享已过期', ar: 'انتهت صلاحية المشاركة' },
  3021: { zh: '分享提取码错误', ar: 'رمز استخراج المشاركة غير صحيح' },
  3022: { zh: '用户个人实名认证信息不存在', ar: 'معلومات التحقق من هوية المستخدم غير موجودة' },
  3023: { zh: '不允许保存自己分享的文件', ar: 'لا يُسمح بحفظ الملفات التي شاركتها بنفسك' },
  3024: { zh: '分享的文件不存在', ar: 'الملف المشارك غير موجود' },
  3026: { zh: '存储空间不足', ar: 'لا توجد مساحة كافية' },
  3027: { zh: '目录层级过多', ar: 'مستويات المجلدات كثيرة جدًا' },
  4003: { zh: '短信服务调用失败', ar: 'فشل استدعاء خدمة الرسائل القصيرة' },
  4004: { zh: '服务内部错误', ar: 'خطأ داخلي في الخدمة' },
};

/** Texts more telling than their code's, for failures a user meets on the sign-in screens. */
const BY_MESSAGE: Record<string, Texts> = {
  'Invalid phone number': { zh: '手机号码无效', ar: 'رقم الهاتف غير صالح' },
  'A code was sent to this number less than a minute ago': {
    zh: '验证码已发送，请一分钟后再试',
    ar: 'تم إرسال رمز إلى هذا الرقم قبل أقل من دقيقة، يُرجى المحاولة بعد دقيقة',
  },
};

/** "zh_CN", "zh-Hant", "ar-EG", "en" …: the language it names, when it is one of ours. */
function langOf(tag: unknown): Lang | undefined {
  if (typeof tag !== 'string') return undefined;
  const primary = tag.trim().toLowerCase().split(/[-_]/)[0];
  return primary === 'zh' || primary === 'en' || primary === 'ar' ? primary : undefined;
}

/** The first of our languages in an Accept-Language list, by its weights. */
function fromAcceptLanguage(header: string): Lang | undefined {
  const ranked = header
    .split(',')
    .map((part, i) => {
      const [tag, ...params] = part.split(';');
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
      return { tag, q: q ? Number(q[1]) : 1, i };
    })
    .filter((e) => e.q > 0)
    .sort((a, b) => b.q - a.q || a.i - b.i);
  for (const e of ranked) {
    const l = langOf(e.tag);
    if (l) return l;
  }
  return undefined;
}

/**
 * The language of a request: the body's "lang" (the code request carries one), else the app's "lang" header,
 * else Accept-Language; English when none names Chinese, English or Arabic.
 */
export function requestLanguage(req: FastifyRequest): Lang {
  const body = req.body;
  const fromBody = typeof body === 'object' && body !== null && !Array.isArray(body) ? langOf((body as Record<string, unknown>).lang) : undefined;
  const header = req.headers.lang;
  const accept = req.headers['accept-language'];
  return (
    fromBody ??
    langOf(Array.isArray(header) ? header[0] : header) ??
    (typeof accept === 'string' ? fromAcceptLanguage(accept) : undefined) ??
    'en'
  );
}

/** "N minutes" in Arabic, whose noun follows the number: one, two, three to ten (plural), eleven and more (singular). */
function arabicMinutes(n: string): string {
  const v = Number(n);
  if (v === 1) return 'دقيقة واحدة';
  if (v === 2) return 'دقيقتين';
  return v >= 3 && v <= 10 ? `${n} دقائق` : `${n} دقيقة`;
}

/** Texts that carry a number (the time to wait): the English pattern, and the texts made from its match. */
const BY_PATTERN: Array<{ re: RegExp; texts(m: RegExpExecArray): Texts }> = [
  {
    re: /^A payment code was sent less than (\d+) s ago; try again in (\d+) s$/,
    texts: (m) => ({ zh: `支付验证码已发送，请${m[2]}秒后再试`, ar: `تم إرسال رمز الدفع قبل أقل من ${m[1]} ثانية، يُرجى المحاولة بعد ${m[2]} ثانية` }),
  },
  {
    re: /^Too many wrong extraction codes for this share; try again in (\d+) min$/,
    texts: (m) => ({ zh: `提取码错误次数过多，请${m[1]}分钟后再试`, ar: `أُدخل رمز استخراج خاطئ لهذه المشاركة مرات كثيرة، يُرجى المحاولة بعد ${arabicMinutes(m[1])}` }),
  },
  {
    re: /^Too many wrong extraction codes for this share from your network address; try again in (\d+) min$/,
    texts: (m) => ({
      zh: `您所在网络地址输入错误提取码的次数过多，请${m[1]}分钟后再试`,
      ar: `أُدخلت رموز استخراج خاطئة لهذه المشاركة من عنوان شبكتك مرات كثيرة، يُرجى المحاولة بعد ${arabicMinutes(m[1])}`,
    }),
  },
  {
    re: /^Too many wrong extraction codes for this share; it opens only for those who opened it before, try again in (\d+) min$/,
    texts: (m) => ({
      zh: `此分享的提取码错误次数过多，目前仅对之前打开过它的用户开放，请${m[1]}分钟后再试`,
      ar: `أُدخلت رموز استخراج خاطئة لهذه المشاركة مرات كثيرة، وهي تُفتح الآن فقط لمن فتحها من قبل؛ يُرجى المحاولة بعد ${arabicMinutes(m[1])}`,
    }),
  },
  {
    re: /^Too many wrong verification codes from your network address; try again in (\d+) min$/,
    texts: (m) => ({ zh: `您所在网络地址输入错误验证码的次数过多，请${m[1]}分钟后再试`, ar: `أُدخلت رموز تحقق خاطئة من عنوان شبكتك مرات كثيرة، يُرجى المحاولة بعد ${arabicMinutes(m[1])}` }),
  },
];

/** The "retMsg" of a failure in `lang`; `english` is the route's own text, kept where no translation exists. */
export function failureText(code: number, english: string, lang: Lang): string {
  if (lang === 'en') return english;
  for (const p of BY_PATTERN) {
    const m = p.re.exec(english);
    if (m) return p.texts(m)[lang];
  }
  return (BY_MESSAGE[english] ?? BY_CODE[code])?.[lang] ?? english;
}
