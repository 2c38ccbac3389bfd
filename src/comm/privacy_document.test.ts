/*
 * Checks the generated privacy policy as a reader would get it, by parsing the HTML and looking at
 * its elements and text. One group covers the fragment: its order, its contents links, its length
 * and the escaping of inserted values. The other covers the complete page built around it with
 * default operator data.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPolicyPage,
  DEFAULT_OPERATOR,
  PRIVACY_CHAPTER_TITLES,
  type PrivacyOperator,
  privacyDocumentHtml,
} from './privacy_document';

/**
 * Written out here instead of derived from the exported list, so that a changed, dropped or
 * reordered title fails the test.
 */
const CHAPTERS = [
  '一、我们如何收集和使用您的个人信息',
  '二、我们如何使用 Cookie 和同类技术 / SDK',
  '三、我们如何委托处理、共享、转让、公开披露您的个人信息',
  '四、您的权利',
  '五、我们如何保护您的个人信息',
  '六、个人信息的存储地点和期限',
  '七、未成年人保护',
  '八、本政策如何更新',
  '九、如何联系我们',
  '附录：定义',
];

const OPERATOR: PrivacyOperator = {
  name: '示例科技有限公司',
  address: '上海市示例区示例路 1 号',
  phone: '021-00000000',
  email: 'privacy@example.com',
};

function parse(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host;
}

/** Visible text: everything but the style sheet, whitespace runs collapsed. */
function visibleText(root: HTMLElement): string {
  // Works on a copy because the parsed tree is shared: the first test reads the text and then the
  // style sheet, which would be gone if it were removed from the original.
  const copy = root.cloneNode(true) as HTMLElement;
  for (const style of copy.querySelectorAll('style')) style.remove();
  return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
}

describe('privacyDocumentHtml', () => {
  // Parsed once for the whole group, so the tests may only read this tree.
  const root = parse(privacyDocumentHtml(OPERATOR));
  const doc = root.querySelector('.privacy-doc')!;

  it('is one styled fragment titled 隐私政策 with both dates', () => {
    expect(root.children).toHaveLength(1);
    expect(doc).not.toBeNull();
    expect(doc.querySelector('h1')?.textContent).toBe('隐私政策');
    const text = visibleText(root);
    expect(text).toContain('更新日期：2026年12月1日');
    expect(text).toContain('生效日期：2026年12月19日');
    const css = doc.querySelector('style')?.textContent ?? '';
    // `[^}]*` cannot cross a closing brace, so both declarations must sit in the same rule, with
    // the colour before the font size.
    expect(css).toMatch(/\.privacy-doc h2 \{[^}]*color: #007BFF;[^}]*font-size: 1\.5em;/);
    expect(css).toMatch(/\.privacy-doc \{[^}]*line-height: 1\.6;/);
  });

  it('has the introduction, scope and contents, then the chapters in order', () => {
    const headings = [...doc.querySelectorAll('h2')].map((h) => h.textContent);
    expect(headings).toEqual(['引言', '适用范围', '目录', ...CHAPTERS]);
    expect(PRIVACY_CHAPTER_TITLES).toEqual(CHAPTERS);
    const toc = [...doc.querySelectorAll('.privacy-doc__toc a')];
    expect(toc.map((a) => a.textContent)).toEqual(CHAPTERS);
    // Each link's href doubles as a selector: "#x" finds the element with id "x", so a link
    // without a target in the document gives null.
    for (const a of toc) expect(doc.querySelector(a.getAttribute('href')!)).not.toBeNull();
  });

  it('names the operator, the application, the management site and Tarvo', () => {
    const text = visibleText(root);
    for (const value of Object.values(OPERATOR)) expect(text).toContain(value);
    expect(text).toContain('Vorlin（以下简称“本应用”）');
    expect(text).toContain('Vorlin 管理后台');
    for (const sdk of ['极光推送', '微信开放平台', '飞书']) expect(text).toContain(sdk);
    expect(text).toContain('Tarvo');
    expect(text).not.toContain('泰沃');
    expect(parse(privacyDocumentHtml(OPERATOR, 'Vorlin测试')).textContent).toContain(
      'Vorlin测试（以下简称“本应用”）',
    );
  });

  it('has roughly 15,000 characters of text', () => {
    const length = visibleText(root).length;
    // Both bounds are exclusive, and runs of whitespace count as one character, so indentation in
    // the markup hardly affects the length.
    expect(length).toBeGreaterThan(12_000);
    expect(length).toBeLessThan(20_000);
  });

  it('escapes operator values and the application name', () => {
    const hostile: PrivacyOperator = {
      name: '<script>alert(1)</script>',
      address: '"><img src=x onerror=alert(1)>',
      phone: 'A & B',
      email: "o'neil@example.com",
    };
    const html = privacyDocumentHtml(hostile, '<b>App</b>');
    // Escaping is checked from two sides: no raw tag in the string and no such element after
    // parsing, yet the same values come back as plain text once the parser has decoded the
    // entities.
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('<img');
    expect(html).not.toContain('<b>App</b>');
    const parsed = parse(html);
    expect(parsed.querySelector('script, img, b')).toBeNull();
    const text = visibleText(parsed);
    for (const value of [...Object.values(hostile), '<b>App</b>']) expect(text).toContain(value);
  });
});

describe('buildPolicyPage', () => {
  it('is a complete page with the placeholder operator data', () => {
    const page = buildPolicyPage();
    expect(page.startsWith('<!doctype html>')).toBe(true);
    expect(page).toContain('<meta charset="utf-8">');
    expect(page).toMatch(/<meta name="viewport" content="width=device-width[^"]*">/);
    // A full parser is used because the title belongs to the document's head, which a fragment set
    // into a div does not keep.
    const parsed = new DOMParser().parseFromString(page, 'text/html');
    expect(parsed.title).toBe('隐私政策');
    const body = parsed.body;
    expect(body.querySelector('.privacy-doc h1')?.textContent).toBe('隐私政策');
    for (const value of Object.values(DEFAULT_OPERATOR)) expect(body.textContent).toContain(value);
    // The loop above would pass with whatever defaults are exported; this comparison fixes the
    // exact placeholders.
    expect(DEFAULT_OPERATOR).toEqual({
      name: '（运营方公司名称）',
      address: '（运营方注册地址）',
      phone: '（运营方联系电话）',
      email: '（运营方联系邮箱）',
    });
  });
});
