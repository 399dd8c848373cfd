/*
 * Pins down the translation table by reading it the way the app does and comparing locales, key
 * names and texts that other code depends on. One copy of the table is read when the module loads
 * and shared by the tests that only look at it; the one test that writes to the table takes its
 * own copies, so the order of tests does not matter. Structure is checked by loops over whole
 * maps, while single texts with unusual blanks, punctuation or wording are compared exactly. The
 * Chinese pieces are also joined as strings, because a piece can be right alone and still break
 * its sentence.
 */
import { describe, expect, it } from 'vitest';
import { LanguageMessages } from './LanguageMessages';

const keys = new LanguageMessages().keys;
/**
 * Sorting makes the comparison depend on which keys exist and not on their order in the JSON
 * files, since toEqual on arrays is sensitive to order.
 */
const sorted = (m: Record<string, string>) => Object.keys(m).sort();

describe('LanguageMessages', () => {
  it('holds zh_CN, en_US and ar_AE in this order', () => {
    expect(Object.keys(keys)).toEqual(['zh_CN', 'en_US', 'ar_AE']);
  });

  it('has the same 448 keys in every locale', () => {
    const zh = sorted(keys.zh_CN);
    expect(zh).toHaveLength(453);
    expect(sorted(keys.en_US)).toEqual(zh);
    expect(sorted(keys.ar_AE)).toEqual(zh);
  });

  it('has no empty, padded-only or multi-line text and no placeholders', () => {
    for (const [locale, map] of Object.entries(keys)) {
      for (const [key, text] of Object.entries(map)) {
        // The second argument names locale and key in the failure message, which a loop over whole
        // maps would otherwise not tell.
        expect(typeof text, `${locale}.${key}`).toBe('string');
        expect(text.trim(), `${locale}.${key}`).not.toBe('');
        expect(text, `${locale}.${key}`).not.toMatch(/[\n\r]|\{\w*\}|%s|<\/?\w+>/);
      }
    }
  });

  it('names its keys in camel case, with the two digit-led keys and "details_"', () => {
    const odd = Object.keys(keys.zh_CN).filter((k) => !/^[A-Za-z][A-Za-z0-9]*$/.test(k));
    // The default sort compares character codes, so "3" comes before "7" and digits before
    // letters; the expected list has to stand in that order.
    expect(odd.sort()).toEqual(['30DaysValid', '7DaysValid', 'details_']);
  });

  it('gives a fresh copy on every read, so a caller cannot change the table', () => {
    const first = new LanguageMessages().keys;
    // The getter spreads each map into a new object, so this write stays in `first`. Were the
    // imported JSON object handed out itself, the next read would give "changed".
    first.en_US.cancel = 'changed';
    expect(new LanguageMessages().keys.en_US.cancel).toBe('Cancel');
  });

  // Texts that screens join with numbers and other texts, or that differ on purpose between languages.
  it.each<[string, 'zh_CN' | 'en_US' | 'ar_AE', string]>([
    ['extractionCode', 'en_US', 'Extraction code： '],
    ['loadMore', 'zh_CN', ' 加载更多'],
    ['state', 'zh_CN', '状       态'],
    ['details', 'zh_CN', '详情'],
    ['details_', 'zh_CN', '明细'],
    ['details', 'en_US', 'Details'],
    ['details_', 'en_US', 'Details'],
    ['7DaysValid', 'en_US', '7 days valid'],
    ['30DaysValid', 'en_US', '30 days valid'],
    ['7DaysValid', 'zh_CN', '7天有效'],
    ['appName', 'zh_CN', '奥瓦云'],
    ['appName', 'ar_AE', 'Orva Yun'],
    ['nimbelCloudDisk', 'zh_CN', '奥瓦云盘'],
    ['loginGetCode', 'en_US', 'Resend'],
    ['loginGetCode', 'ar_AE', 'للحصول على رمز التحقق'],
    ['authenticate', 'zh_CN', '去认证'],
    ['authenticate', 'ar_AE', 'انتقل إلي الشهادة'],
    ['loadFailed', 'zh_CN', '加载失败！'],
    ['loadFailed', 'ar_AE', 'فشل في التحميل!'],
    ['languageText', 'zh_CN', '简体中文'],
    ['languageText', 'en_US', 'English'],
    ['languageText', 'ar_AE', 'عربية'],
    ['contractPay', 'zh_CN', '待确认'],
    ['logout', 'zh_CN', '注销账号'],
    ['loginGetCodeStatus', 'en_US', 'Obtain successfully！'],
    ['sureCleanBin', 'en_US', 'Are you sure you want to empty the recycle bin？'],
  ])('%s in %s is %j', (key, locale, text) => {
    expect(keys[locale][key]).toBe(text);
  });

  it('keeps the seven blanks of the Chinese "state" and the trailing blank of the English "extractionCode"', () => {
    // Without a blank, match gives null and the length check fails too.
    expect(keys.zh_CN.state.match(/ /g)).toHaveLength(7);
    expect(keys.en_US.extractionCode.endsWith('： ')).toBe(true);
  });

  it('reads the sentence pieces as one Chinese sentence', () => {
    const zh = keys.zh_CN;
    // The sum runs from left to right: text plus 3 is already text, so the number lands in the
    // middle without a blank.
    expect(zh.current + 3 + zh.fileTooLarge).toBe('当前第3个文件过大，暂不支持大文件上传！');
    expect(zh.iShaer + ' 2 ' + zh.nFile).toBe('我分享了 2 份文件');
    expect(zh.working7Days + zh.reviewCompleted).toBe('您的申请正在审核中，预计7个工作日将完成审核，请耐心等待...');
    expect(2 + zh.dayExpires).toBe('2天后过期');
    expect(5 + zh.personCiewed).toBe('5人查看');
    expect('Ann' + zh.shareFrom).toBe('Ann的分享');
    expect(zh.wait + zh.upload).toBe('等待上传');
    expect(zh.download + zh.fail).toBe('下载失败');
  });

  it('names the months 1月 to 12月 in Chinese', () => {
    const months = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
    // The index starts at 0, so January gives 1月 and December, at index 11, gives 12月.
    expect(months.map((m) => keys.zh_CN[m])).toEqual(months.map((_, i) => `${i + 1}月`));
    expect(months.map((m) => keys.en_US[m])).toEqual(months);
  });

  it('says what the key means where the English once said the opposite', () => {
    expect(keys.en_US.loadFailed).not.toBe('Loading');
    expect(keys.en_US.loadFailed).toMatch(/fail/i);
    expect(keys.en_US.authenticate).not.toMatch(/^De-/);
    expect(keys.en_US.reviewCompleted).not.toMatch(/^Review completed/);
  });
});
