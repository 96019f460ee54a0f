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

describe('server-side boundaries', () => {
  it.each([
    ['the local backend importing the client’s kernel', 'server/rest/Fixture.ts', "import { supabase } from '../../src/shared/backend/supabase';\nexport const s = supabase;"],
    ['the local backend importing only a type of the client', 'server/Fixture.ts', "import type { Database } from '../src/shared/database.types';\nexport type D = Database;"],
    ['an edge function importing a Node built-in', 'supabase/functions/remind-task/Fixture.ts', "import { readFileSync } from 'node:fs';\nexport const r = readFileSync;"],
    ['an edge function importing a bare Node built-in', 'supabase/functions/remind-task/Fixture.ts', "import crypto from 'crypto';\nexport const c = crypto;"],
    ['an edge function reaching into another function’s folder', 'supabase/functions/remind-task/Fixture.ts', "import handler from '../test-ai/index.ts';\nexport const h = handler;"],
    ['an edge function importing the local backend', 'supabase/functions/remind-task/Fixture.ts', "import { loadConfig } from '../../../server/config.ts';\nexport const l = loadConfig;"],
    ['an edge function importing the client', 'supabase/functions/remind-task/Fixture.ts', "import { supabase } from '../../../src/shared/backend/supabase.ts';\nexport const s = supabase;"],
    ['an edge function importing a file outside every known folder', 'supabase/functions/remind-task/Fixture.ts', "import { run } from '../../../scripts/gen-types.ts';\nexport const r = run;"],
    ['an edge function importing another npm package', 'supabase/functions/remind-task/Fixture.ts', "import { jwtVerify } from 'jose';\nexport const j = jwtVerify;"],
    ['an edge function other than the order intake importing the MIME parser', 'supabase/functions/remind-task/Fixture.ts', "import PostalMime from 'postal-mime';\nexport const p = PostalMime;"],
    ['a shared helper importing the MIME parser', 'supabase/functions/_shared/Fixture.ts', "import PostalMime from 'postal-mime';\nexport const p = PostalMime;"],
    ['an edge function importing a package by an npm: specifier', 'supabase/functions/remind-task/Fixture.ts', "import { Hono } from 'npm:hono@4';\nexport const h = Hono;"],
    ['an edge function importing a module by URL', 'supabase/functions/remind-task/Fixture.ts', "import { serve } from 'https://deno.land/std/http/server.ts';\nexport const s = serve;"],
    ['an edge function importing a deep path of supabase-js', 'supabase/functions/remind-task/Fixture.ts', "import { x } from '@supabase/supabase-js/dist/main/index.js';\nexport const s = x;"],
    ['an edge function loading a Node built-in lazily', 'supabase/functions/remind-task/Fixture.ts', "export const load = () => import('node:fs');"],
    ['an edge function re-exporting the local backend', 'supabase/functions/remind-task/Fixture.ts', "export { loadConfig } from '../../../server/config.ts';"],
    ['a shared helper importing a Node built-in', 'supabase/functions/_shared/Fixture.ts', "import path from 'node:path';\nexport const p = path;"],
    ['a shared helper importing a function', 'supabase/functions/_shared/Fixture.ts', "import handler from '../remind-task/index.ts';\nexport const h = handler;"],
    ['a shared helper importing the local backend', 'supabase/functions/_shared/ai/Fixture.ts', "import { loadConfig } from '../../../../server/config.ts';\nexport const l = loadConfig;"],
    ['a helper’s unit test importing a Node built-in', 'supabase/functions/_shared/ai/Fixture.test.ts', "import { readFileSync } from 'node:fs';\nexport const r = readFileSync;"],
  ])('fails on %s', async (_case, file, source) => {
    expect(await boundaryErrors(file, source)).toHaveLength(1);
  });

  it.each([
    ['the local backend using Node, npm packages, its own modules and the shared edge helpers', 'server/functions/Fixture.ts', "import { readFileSync } from 'node:fs';\nimport { Hono } from 'hono';\nimport { loadConfig } from '../config';\nimport { corsHeaders } from '../../supabase/functions/_shared/cors';\nexport const x = [readFileSync, Hono, loadConfig, corsHeaders];"],
    ['an edge function using supabase-js, the shared helpers and its own modules', 'supabase/functions/remind-task/Fixture.ts', "import { createClient } from '@supabase/supabase-js';\nimport { serve } from '../_shared/serve.ts';\nimport handler from './index.ts';\nexport const x = [createClient, serve, handler];"],
    ['the order intake parsing MIME with postal-mime', 'supabase/functions/email-order-intake/Fixture.ts', "import PostalMime from 'postal-mime';\nimport { getEnv } from '../_shared/env.ts';\nexport const x = [PostalMime, getEnv];"],
    ['a shared helper using supabase-js and its sibling helpers', 'supabase/functions/_shared/ai/Fixture.ts', "import type { SupabaseClient } from '@supabase/supabase-js';\nimport { getEnv } from '../env.ts';\nimport { AiError } from './errors.ts';\nexport type C = SupabaseClient;\nexport const x = [getEnv, AiError];"],
    ['a helper’s unit test using Vitest', 'supabase/functions/_shared/ai/Fixture.test.ts', "import { describe } from 'vitest';\nimport { AiError } from './errors.ts';\nexport const x = [describe, AiError];"],
  ])('allows %s', async (_case, file, source) => {
    expect(await boundaryErrors(file, source)).toEqual([]);
  });

  it('finds nothing to refuse in the server side as it stands', async () => {
    const results = await eslint.lintFiles(['server', 'supabase/functions']);
    const found = results.flatMap((r) => r.messages.filter((m) => m.ruleId === 'boundaries/dependencies').map((m) => `${path.relative(root, r.filePath)}: ${m.message}`));
    expect(found).toEqual([]);
  });
});
