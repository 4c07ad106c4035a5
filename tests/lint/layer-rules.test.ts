/**
 * @jest-environment node
 *
 * The lint rules that keep the layers apart and the imports free of loops,
 * run through the project's own ESLint configuration.
 */
import fs from 'node:fs';
import path from 'node:path';

import { ESLint } from 'eslint';

const root = path.resolve(__dirname, '../..');
// the project's configuration, handed over as it is (ESLint's own loader imports it dynamically, which Jest does not)
// eslint-disable-next-line @typescript-eslint/no-require-imports
const projectConfig = require(path.join(root, 'eslint.config.js'));
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: projectConfig });

const probeFolders = new Set<string>();

/**
 * The rules that the configuration applies to `code` as the file `name` in
 * `folder`. The file is written for real (in a folder of its own beside the
 * app's files, removed afterwards): the loop rule reads what it imports from disk.
 */
async function ruleIdsFor(code: string, folder: string, name = 'probe.ts'): Promise<string[]> {
  const dir = path.join(root, folder, `.lint-probe-${process.pid}`);
  probeFolders.add(dir);
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  fs.writeFileSync(file, code);
  const [result] = await eslint.lintFiles([file]);
  return result.messages.map((m) => m.ruleId ?? m.message);
}

afterAll(() => {
  for (const dir of probeFolders) fs.rmSync(dir, { recursive: true, force: true });
});

describe('layers', () => {
  test.each([
    ['a service importing a store', 'src/services', 'probe.ts', "import { useOrderStore } from '@/stores/order-store';\nexport const probe = useOrderStore;\n", true],
    ['a service importing a store by a relative path', 'src/services/menu', 'probe.ts', "import { useMenuStore } from '../../../stores/menu-store';\nexport const probe = useMenuStore;\n", true],
    ['a service importing a store only for a type', 'src/services', 'probe.ts', "import type { UiLanguage } from '@/stores/language-store';\nexport const probe: UiLanguage = 'en';\n", true],
    ['a service importing a component', 'src/services', 'probe.ts', "import { OrderCard } from '@/components/orders/order-card';\nexport const probe = OrderCard;\n", true],
    ['a store importing a component', 'src/stores', 'probe.ts', "import { OrderCard } from '@/components/orders/order-card';\nexport const probe = OrderCard;\n", true],
    ['a store importing a service', 'src/stores', 'probe.ts', "import { subscribeToTodayOrders } from '@/services/orders/today-metrics';\nexport const probe = subscribeToTodayOrders;\n", false],
    ['a component importing a store', 'src/components/orders', 'probe.tsx', "import { useOrderStore } from '@/stores/order-store';\nexport const probe = useOrderStore;\n", false],
    ['a service importing the shared types', 'src/services', 'probe.ts', "import type { UiLanguage } from '@/utils/shared-types';\nexport const probe: UiLanguage = 'en';\n", false],
    ['a service test importing a store', 'src/services', 'probe.test.ts', "import { useOrderStore } from '@/stores/order-store';\nexport const probe = useOrderStore;\n", false],
  ])('%s', async (_label, folder, name, code, refused) => {
    const rules = await ruleIdsFor(code, folder, name);
    expect(rules.includes('no-restricted-imports')).toBe(refused);
  });

  test.each([
    ['src/services/orders/order-service.ts', 'offline-queue-store', 'auth-store'],
    ['src/services/push-setup.ts', 'connectivity-store', 'order-store'],
    ['src/services/printing/text-slips.ts', 'tax-raast-store', 'menu-store'],
  ])('%s may read %s, which its feature names, and no other store (%s)', async (filePath, allowed, other) => {
    // the module's own path, with a text of the probe's in place of its own
    const asModule = async (code: string) => {
      const [result] = await eslint.lintText(code, { filePath: path.join(root, filePath) });
      return result.messages.map((m) => m.ruleId ?? m.message);
    };
    const allowedRules = await asModule(`import * as allowed from '@/stores/${allowed}';\nexport const probe = allowed;\n`);
    expect(allowedRules).not.toContain('no-restricted-imports');
    const otherRules = await asModule(`import * as other from '@/stores/${other}';\nexport const probe = other;\n`);
    expect(otherRules).toContain('no-restricted-imports');
  });
});

describe('import loops', () => {
  const folder = path.join(root, 'src', 'services', `.lint-loop-${process.pid}`);

  beforeAll(() => {
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, 'first.ts'), "import { second } from './second';\nexport const first = () => second() + 1;\n");
    // the loop closes through the app's "@/" path, as most of the app's imports are written
    fs.writeFileSync(
      path.join(folder, 'second.ts'),
      `import { first } from '@/services/.lint-loop-${process.pid}/first';\nexport const second = () => (first ? 1 : 0);\n`,
    );
    fs.writeFileSync(path.join(folder, 'third.ts'), "import { second } from './second';\nexport const third = () => second();\n");
  });

  afterAll(() => {
    fs.rmSync(folder, { recursive: true, force: true });
  });

  test('a file in a loop of imports is refused, and a file that only imports into the loop is not', async () => {
    const [first, third] = await eslint.lintFiles([path.join(folder, 'first.ts'), path.join(folder, 'third.ts')]);
    expect(first.messages.map((m) => m.ruleId)).toContain('import/no-cycle');
    expect(third.messages.map((m) => m.ruleId)).not.toContain('import/no-cycle');
  });
});
