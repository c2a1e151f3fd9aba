// What ships may import only `dependencies`; tooling may use devDependencies too; nothing may
// lean on a package that npm merely hoisted. ESLint's import/no-extraneous-dependencies keeps
// this (eslint.config.js); here it is shown to fire, on texts linted as if they sat at a path.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const { ESLint } = createRequire(join(root, 'package.json'))('eslint');

const DEV_ONLY = "import { chromium } from 'playwright-core';\n";
const DEV_ONLY_TYPE = "import type { Page } from 'playwright-core';\n";
// Installed only as a dependency of expo, so it resolves, but the project never declares it.
const UNDECLARED = "import 'expo-asset';\n";
const DECLARED = "import { View } from 'react-native';\n";
const COLOUR_CODE = "import { computeThemeColors } from './themeScheme';\n";
// The UI kit sits above utilities: a utility that reached up into it would be an arrow back.
const UI_KIT = "import { buildTheme } from '../ui/theme';\n";
const COLOUR_CODE_IN_TEST = "import { computeThemeColors } from '../themeScheme';\n";

const EXTRANEOUS = 'import/no-extraneous-dependencies';
const RESTRICTED = 'import/no-restricted-paths';

const table = [
  // [path, text, rules that must fire (nothing else from these two may)]
  ['src/utils/fixture.ts', DEV_ONLY, [EXTRANEOUS]],
  ['src/utils/fixture.ts', DEV_ONLY_TYPE, [EXTRANEOUS]],
  ['src/utils/fixture.ts', UNDECLARED, [EXTRANEOUS]],
  ['src/utils/fixture.ts', DECLARED, []],
  ['src/ui/fixture.ts', COLOUR_CODE, [RESTRICTED]],
  ['src/utils/fixture.ts', UI_KIT, [RESTRICTED]],
  ['src/config/fixture.ts', UI_KIT, [RESTRICTED]],
  ['src/platform/fixture.ts', UI_KIT, []],
  ['index.ts', DEV_ONLY, [EXTRANEOUS]],
  ['appConfig/fixture.ts', DEV_ONLY, [EXTRANEOUS]],
  ['src/utils/__tests__/fixture.test.ts', DEV_ONLY, []],
  ['src/utils/__tests__/fixture.test.ts', UNDECLARED, [EXTRANEOUS]],
  ['src/ui/__tests__/fixture.test.ts', COLOUR_CODE_IN_TEST, []],
  ['src/testing/fixture.ts', DEV_ONLY, []],
  ['e2e/fixture.e2e.test.ts', DEV_ONLY, []],
  ['gallery/fixture.ts', DEV_ONLY, []],
  ['scripts/fixture.mjs', UNDECLARED, [EXTRANEOUS]],
];

describe('imports and declared dependencies', () => {
  // import/no-cycle reads the linted file from disk, and these paths name no file.
  const eslint = new ESLint({ cwd: root, overrideConfig: { rules: { 'import/no-cycle': 'off' } } });
  for (const [path, text, expected] of table) {
    it(`${path}: ${text.trim()} ${expected.length ? `fails (${expected.join(', ')})` : 'passes'}`, async () => {
      const [result] = await eslint.lintText(text, { filePath: join(root, path) });
      const fired = result.messages
        .map((message) => message.ruleId)
        .filter((rule) => rule === EXTRANEOUS || rule === RESTRICTED);
      assert.deepEqual(fired, expected, JSON.stringify(result.messages, null, 2));
    });
  }
});
