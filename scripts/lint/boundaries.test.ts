// @vitest-environment node
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({ cwd: root });
});

/** The boundary errors of a small module placed at `file` (it need not exist; what it imports does). */
async function boundaryErrors(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  return result.messages.filter((m) => m.ruleId === 'boundaries/dependencies').map((m) => m.message);
}

describe('module boundaries', () => {
  it.each([
    ['a feature reaching into another feature’s inner module', 'src/team/Fixture.ts', "import { toAuditEntry } from '../audit/auditEntries';\nexport const k = toAuditEntry;"],
    ['a feature importing another feature’s screen', 'src/team/Fixture.ts', "import AuditLogPage from '../audit/AuditLogPage';\nexport const p = AuditLogPage;"],
    ['the shell importing a screen outside the registry', 'src/shell/layout/Fixture.ts', "import TeamPage from '../../team/TeamPage';\nexport const p = TeamPage;"],
    ['the shell importing a feature’s inner module', 'src/shell/layout/Fixture.ts', "import { useAuditLog } from '../../audit/useAuditLog';\nexport const h = useAuditLog;"],
    ['the kernel importing the shell', 'src/shared/ui/Fixture.ts', "import { Sidebar } from '../../shell/layout/Sidebar';\nexport const s = Sidebar;"],
    ['the kernel importing a feature, even its public entry', 'src/shared/ui/Fixture.ts', "import { useAuditLog } from '../../audit/public';\nexport const h = useAuditLog;"],
    ['a feature importing the shell', 'src/team/Fixture.ts', "import { screenRegistry } from '../shell/screenRegistry';\nexport const r = screenRegistry;"],
  ])('fails on %s', async (_case, file, source) => {
    expect(await boundaryErrors(file, source)).toHaveLength(1);
  });

  it.each([
    ['a feature using another feature’s public entry and the kernel', 'src/team/Fixture.ts', "import { useAuditLog } from '../audit/public';\nimport { useAuth } from '../shared/session/AuthProvider';\nexport const x = [useAuditLog, useAuth];"],
    ['a feature using its own inner modules', 'src/audit/Fixture.ts', "import { toAuditEntry } from './auditEntries';\nexport const k = toAuditEntry;"],
    ['the registry loading screens', 'src/shell/screenRegistry.ts', "export const load = () => import('../team/TeamPage');"],
    ['the shell using a feature’s public entry and the kernel', 'src/shell/layout/Fixture.ts', "import { useAuditLog } from '../../audit/public';\nimport { supabase } from '../../shared/backend/supabase';\nexport const x = [useAuditLog, supabase];"],
    ['start-up using the shell and the kernel', 'src/main.tsx', "import { AppShell } from './shell/AppShell';\nimport { supabase } from './shared/backend/supabase';\nexport const x = [AppShell, supabase];"],
  ])('allows %s', async (_case, file, source) => {
    expect(await boundaryErrors(file, source)).toEqual([]);
  });

});
