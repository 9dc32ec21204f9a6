// The lint rules that keep the app's shape, checked against fixtures they must reject (and one they must
// accept): a rule that stopped matching would otherwise pass every lint run in silence.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const eslint = new ESLint({ cwd: root });

/** The rule ids and lines the fixture gets when linted as if it stood at `asPath`. */
async function lintAs(fixture, asPath) {
  const code = await readFile(path.join(root, 'scripts', 'lint_fixtures', fixture), 'utf8');
  const [result] = await eslint.lintText(code, { filePath: path.join(root, asPath) });
  return result.messages.map((m) => ({ rule: m.ruleId, line: m.line, message: m.message }));
}

const layers = 'import-x/no-restricted-paths';

test('imports against the app layers are refused', async (t) => {
  const cases = [
    ['core_reads_the_store.fixture.ts', 'mobile/src/app/core/platform/fixture.ts', 2, 'core sits below'],
    [
      'service_loads_the_screens.fixture.ts',
      'mobile/src/app/datasource/network_services/fixture.ts',
      2,
      'datasource sits below the app root',
    ],
    ['route_names_read_a_view.fixture.ts', 'mobile/src/app/routes/fixture.ts', 2, 'routes sits below'],
    ['l10n_reads_core.fixture.ts', 'mobile/src/app/l10n/fixture.ts', 2, 'l10n sits below'],
  ];
  for (const [fixture, asPath, line, says] of cases) {
    await t.test(fixture, async () => {
      const found = await lintAs(fixture, asPath);
      assert.deepEqual(
        found.map(({ rule, line }) => ({ rule, line })),
        [{ rule: layers, line }],
      );
      assert.match(found[0].message, new RegExp(says));
    });
  }
});

test('a screen may import every layer below it', async () => {
  assert.deepEqual(await lintAs('imports_pointing_down.fixture.ts', 'mobile/src/app/views/profile/fixture.ts'), []);
});

test('tests may compose layers', async () => {
  const found = await lintAs('core_reads_the_store.fixture.ts', 'mobile/src/app/core/platform/fixture.test.ts');
  assert.deepEqual(found, []);
});
