// Compiled by `npm run typecheck`, never run: the generated types drive supabase-js's
// typed queries, and a wrong table, column, value or argument fails the build.
import { createClient } from '@supabase/supabase-js';
import type { Database, Tables, TablesInsert } from '../../src/shared/database.types';

const db = createClient<Database>('http://127.0.0.1:1', 'key');

export async function typedQueries(orgId: string): Promise<void> {
  const { data: tasks } = await db.from('tasks').select('id, title, due_date, assignee:team_members(id, email)').eq('organization_id', orgId);
  const first = tasks?.[0];
  if (first) {
    const title: string = first.title;
    const due: string | null = first.due_date;
    void [title, due, first.assignee?.email];
  }

  const row: Tables<'notes'> | null = (await db.from('notes').select('*').single()).data;
  void row;

  const newNote: TablesInsert<'notes'> = { organization_id: orgId, title: 'x' };
  await db.from('notes').insert(newNote);
  await db.from('tasks').update({ status: 'done' }).eq('id', orgId);

  const { data: orgId2 } = await db.rpc('create_new_org', { p_org_name: 'Acme' });
  const id: string | null = orgId2;
  void id;
  const { data: branding } = await db.rpc('get_org_branding', { org_slug: 'acme' });
  void branding?.[0]?.logo_url;
  await db.rpc('get_platform_runtime_status');

  // @ts-expect-error no such table
  await db.from('no_such_table').select('*');
  // @ts-expect-error no such column in the filter
  await db.from('tasks').select('id').eq('no_such_column', 1);
  // @ts-expect-error a task's title is text
  await db.from('tasks').insert({ organization_id: orgId, title: 1 });
  // @ts-expect-error the organisation is required
  await db.from('notes').insert({ title: 'x' });
  // @ts-expect-error the name argument is required
  await db.rpc('create_new_org', {});
  // @ts-expect-error no such function
  await db.rpc('no_such_function');
}
