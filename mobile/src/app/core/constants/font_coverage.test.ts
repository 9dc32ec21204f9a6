/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/* eslint-disable @typescript-eslint/no-require-imports -- plain CommonJS without types (the font reader is
   shared with the script that makes the fonts), loaded after Node's TextDecoder is put back. */

// Every character the app can show must be in the cut-down Dongle weights, or the browser draws it in
// another font. The texts are read from the sources themselves: the `t('vi', 'en')` / `tr(l, 'vi', 'en')`
// pairs written where they are shown, and every other literal (labels, messages the server sends and the
// app shows, weather texts), so a new text is covered the day it is written.

const mobileDir = path.resolve(__dirname, '../../../..');
const repoRoot = path.resolve(mobileDir, '..');
const generated = path.join(mobileDir, 'assets/fonts/generated');
const { characterMap } = require(path.join(mobileDir, 'scripts/lib/font_tables.cjs')) as {
  characterMap: (font: Buffer) => Map<number, number>;
};
// The WOFF2 decoder (WebAssembly) wants Node's own TextDecoder, which the Expo test preset replaces.
globalThis.TextDecoder = require('node:util').TextDecoder;
const fontverter = require('fontverter') as { convert(font: Buffer, to: string): Promise<Buffer> };

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

interface Texts {
  pairs: Array<[string, string]>;
  literals: string[];
}

function collect(files: string[]): Texts {
  const out: Texts = { pairs: [], literals: [] };
  for (const file of files) {
    const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const textOf = (node: ts.Node | undefined): string | undefined =>
      node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) ? node.text : undefined;
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression)) {
        const args = node.arguments;
        const at = node.expression.text === 't' ? 0 : node.expression.text === 'tr' ? 1 : -1;
        const vi = at >= 0 ? textOf(args[at]) : undefined;
        const en = at >= 0 ? textOf(args[at + 1]) : undefined;
        if (vi !== undefined && en !== undefined) out.pairs.push([vi, en]);
      }
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) out.literals.push(node.text);
      else if (ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node)) {
        out.literals.push(node.text);
      } else if (ts.isJsxText(node)) out.literals.push(node.text);
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return out;
}

const appTexts = collect(sourceFiles(path.join(mobileDir, 'src')));
const serverTexts = collect(sourceFiles(path.join(repoRoot, 'server/src')));

const EMOJI = /[\p{Extended_Pictographic}\u{FE0E}\u{FE0F}\u{200D}]/u;

function missingFrom(font: Buffer, texts: readonly string[]): string[] {
  const map = characterMap(font);
  const missing = new Set<string>();
  for (const text of texts) {
    for (const ch of text) {
      const code = ch.codePointAt(0)!;
      // Line breaks and tabs are layout, not glyphs; emoji (in demo captions and messages) come from the
      // system's emoji font, as they did with the full family.
      if (code < 0x20 || EMOJI.test(ch)) continue;
      if (!map.has(code)) missing.add(`${ch} U+${code.toString(16).toUpperCase().padStart(4, '0')}`);
    }
  }
  return [...missing];
}

describe('the subset fonts hold every character the app shows', () => {
  it('finds the texts at their place of use, in both languages', () => {
    expect(appTexts.pairs).toEqual(
      expect.arrayContaining([
        ['Xin chào!', 'Hello!'],
        ['Thử lại', 'Try again'],
        ['Đăng nhập thành công!', 'Login successful!'],
      ]),
    );
  });

  const everyText = [
    ...appTexts.pairs.flat(),
    ...appTexts.literals,
    ...serverTexts.literals,
    // Shown by the weather widget with a temperature.
    '℃',
  ];

  it.each(['300Light', '400Regular', '700Bold'])('Dongle %s, TrueType and WOFF2', async (weight) => {
    const ttf = fs.readFileSync(path.join(generated, `Dongle_${weight}.ttf`));
    const woff2 = await fontverter.convert(
      fs.readFileSync(path.join(generated, `Dongle_${weight}.woff2`)),
      'truetype',
    );
    expect(missingFrom(ttf, everyText)).toEqual([]);
    expect(missingFrom(woff2, everyText)).toEqual([]);
    // The cut is real: not a single Hangul syllable is left.
    expect(missingFrom(ttf, ['한국어'])).toHaveLength(3);
  });
});
