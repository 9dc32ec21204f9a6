import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// Screens and widgets name their colours: a slot of the theme, or an entry of `FixedColors` for the few
// given by value. A colour written as a literal there would not follow the theme and escapes the contrast
// checks, so none may appear.

const app = path.resolve(__dirname, '../..');
const LITERAL = /(['"`])(#[0-9a-f]{3,8}|rgba?\([^'"`]*\))\1/gi;

/** Files still to move onto the table; each leaves this list as it does. */
const NOT_YET = new Set([
  'views/list_my_friend/components/list_friend_proposal.tsx',
  'views/list_my_friend/components/my_friend_information/my_friend_infomation.tsx',
  'views/list_my_friend/list_my_friend_view.tsx',
  'views/list_my_friend/list_my_friend_widget.tsx',
  'views/moment/widget/bottom_sheet_input.tsx',
  'views/moment/widget/moment_content_widget.tsx',
]);

function sources(dir: string): string[] {
  return readdirSync(path.join(app, dir), { withFileTypes: true }).flatMap((entry) => {
    const relative = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(relative);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [relative] : [];
  });
}

describe('colours in screens and widgets', () => {
  const files = [...sources('views'), ...sources('custom')];

  it('finds the files it reads', () => {
    expect(files.length).toBeGreaterThan(50);
    for (const file of NOT_YET) expect(files).toContain(file);
  });

  it('writes none as a literal', () => {
    const found = files
      .filter((file) => !NOT_YET.has(file))
      .flatMap((file) =>
        [...readFileSync(path.join(app, file), 'utf8').matchAll(LITERAL)].map((match) => `${file}: ${match[2]}`),
      );
    expect(found).toEqual([]);
  });

  it('catches a literal written in any of the ways the code writes colours', () => {
    const sample = `a: '#FFF', b: "#00000080", c: 'rgba(0, 0, 0, 0.6)', d: 'rgb(1,2,3)', e: FixedColors.white`;
    expect([...sample.matchAll(LITERAL)].map((match) => match[2])).toEqual([
      '#FFF',
      '#00000080',
      'rgba(0, 0, 0, 0.6)',
      'rgb(1,2,3)',
    ]);
  });
});
