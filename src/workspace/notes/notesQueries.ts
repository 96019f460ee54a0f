import type { SupabaseClient } from '@supabase/supabase-js';
import type { BackendClient } from '../../shared/backend/client';
import type { StoredQuery } from '../../shared/data/storedQuery';
import type { Tables } from '../../shared/database.types';
import { NOTES_CACHE_TTL_MS, notesKeys, notesListStorageKey, notesOptionsStorageKey, type ResolvedNotesOptions } from './notesKeys';
import type { Note, NoteLinkOption, NoteOptionLists } from './notesTypes';

const OPEN_TASK_STATUSES = ['pending', 'in_progress', 'blocked', 'in_review'];
const OPTION_LIMIT = 100;

/**
 * A due time as it is stored: the UTC instant with milliseconds and "Z".
 * A text without a zone is local time; empty or unreadable gives null.
 */
export function toDueInstant(value: string | null | undefined): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  // A bare local date-time (the picker's form) is read as local wall-clock time.
  const local = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  let time: number;
  if (local) {
    const [y, mo, d, h, mi, s] = local.slice(1).map((part) => Number(part ?? 0));
    // The constructor would roll a month 13 or an hour 99 over into a real time; such a text is unreadable.
    const daysInMonth = new Date(y, mo, 0).getDate();
    const inRange = mo >= 1 && mo <= 12 && d >= 1 && d <= daysInMonth && h < 24 && mi < 60 && s < 60;
    time = inRange ? new Date(y, mo - 1, d, h, mi, s).getTime() : NaN;
  } else {
    time = Date.parse(text);
  }
  return Number.isNaN(time) ? null : new Date(time).toISOString();
}

/** A stored instant as the picker's local date-time text; empty when missing or unreadable. */
export function toLocalDateTimeText(value: string | null | undefined): string {
  if (!value) return '';
  const d = new Date(value);
  if (Number.isNaN(d.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
}

function isOpenReminder(n: Pick<Note, 'kind' | 'is_completed'>): boolean {
  return n.kind === 'reminder' && !n.is_completed;
}

function dueTime(n: Pick<Note, 'due_at'>): number {
  const t = n.due_at ? Date.parse(n.due_at) : NaN;
  return Number.isNaN(t) ? Infinity : t;
}

/**
 * Pinned first; within each group open reminders first, soonest due first
 * (one without a due time last among them); the rest newest change first.
 * A new list; equal items keep their order.
 */
export function sortNotes<T extends Pick<Note, 'kind' | 'is_completed' | 'is_pinned' | 'due_at' | 'updated_at'>>(notes: readonly T[]): T[] {
  return notes
    .map((note, index) => ({ note, index }))
    .sort((a, b) => {
      const x = a.note;
      const y = b.note;
      if (x.is_pinned !== y.is_pinned) return x.is_pinned ? -1 : 1;
      const xo = isOpenReminder(x);
      const yo = isOpenReminder(y);
      if (xo !== yo) return xo ? -1 : 1;
      let order: number;
      if (xo) {
        const dx = dueTime(x);
        const dy = dueTime(y);
        order = dx === dy ? 0 : dx < dy ? -1 : 1;
      } else {
        order = Date.parse(y.updated_at) - Date.parse(x.updated_at) || 0;
      }
      return order || a.index - b.index;
    })
    .map(({ note }) => note);
}

type CompanyRow = { company_profile_id: string; company_profiles: { display_name: string | null; legal_name: string | null } | { display_name: string | null; legal_name: string | null }[] | null };

function companyLabel(row: CompanyRow): string {
  const profile = Array.isArray(row.company_profiles) ? row.company_profiles[0] : row.company_profiles;
  return profile?.display_name || profile?.legal_name || row.company_profile_id;
}

/**
 * Company profiles are linked through `organization_company_profiles`, which
 * this schema does not hold yet; its absence (PostgREST's "no such table")
 * means no profiles rather than a failed read.
 */
function companyProfiles(client: BackendClient) {
  return (client as unknown as SupabaseClient).from('organization_company_profiles');
}

function isMissingTable(error: { code?: string } | null): boolean {
  return error?.code === 'PGRST205' || error?.code === '42P01';
}

const distinct = (values: (string | null)[]) => [...new Set(values.filter((v): v is string => !!v))];

/** The user's notes of the organisation for the options, labelled and sorted, kept in the per-tab store. */
export function notesListQuery(client: BackendClient, orgId: string, userId: string, o: ResolvedNotesOptions): StoredQuery<Note[]> {
  return {
    queryKey: notesKeys.list(orgId, userId, o),
    storageKey: notesListStorageKey(orgId, userId, o),
    ttlMs: NOTES_CACHE_TTL_MS,
    encode: (value) => ({ value }),
    decode: (entry) => (Array.isArray(entry.value) ? (entry.value as Note[]) : undefined),
    async fetch() {
      let query = client.from('notes').select('*').eq('organization_id', orgId).eq('created_by_user_id', userId);
      if (o.kind !== 'all') query = query.eq('kind', o.kind);
      if (o.context !== 'all') query = query.eq('entity_type', o.context);
      if (o.reminderCompletion !== 'all') query = query.eq('kind', 'reminder').eq('is_completed', o.reminderCompletion === 'completed');
      const { data, error } = await query.order('updated_at', { ascending: false });
      if (error) throw error;
      const rows = (data ?? []) as Tables<'notes'>[];
      const labels = new Map<string, string>();
      const taskIds = distinct(rows.filter((r) => r.entity_type === 'task').map((r) => r.entity_id));
      if (taskIds.length > 0) {
        const res = await client.from('tasks').select('id, title').eq('organization_id', orgId).in('id', taskIds);
        if (res.error) throw res.error;
        for (const t of res.data ?? []) labels.set(`task:${t.id}`, t.title);
      }
      const companyIds = distinct(rows.filter((r) => r.entity_type === 'company_profile').map((r) => r.entity_id));
      if (companyIds.length > 0) {
        const res = await companyProfiles(client)
          .select('company_profile_id, company_profiles(display_name, legal_name)')
          .eq('organization_id', orgId)
          .in('company_profile_id', companyIds);
        if (res.error && !isMissingTable(res.error)) throw res.error;
        for (const c of (res.data ?? []) as unknown as CompanyRow[]) labels.set(`company_profile:${c.company_profile_id}`, companyLabel(c));
      }
      const now = Date.now();
      const notes: Note[] = rows.map((r) => ({
        ...r,
        attachment_label: r.entity_id && r.entity_type !== 'personal' ? (labels.get(`${r.entity_type}:${r.entity_id}`) ?? null) : null,
        is_overdue: r.kind === 'reminder' && !r.is_completed && !!r.due_at && Date.parse(r.due_at) < now,
      }));
      return sortNotes(notes);
    },
  };
}

/** The open tasks and the company profiles of the organisation a note can be linked to. */
export function noteOptionsQuery(client: BackendClient, orgId: string): StoredQuery<NoteOptionLists> {
  return {
    queryKey: notesKeys.options(orgId),
    storageKey: notesOptionsStorageKey(orgId),
    ttlMs: NOTES_CACHE_TTL_MS,
    encode: (value) => ({ value }),
    decode: (entry) => {
      const v = entry.value as Partial<NoteOptionLists> | undefined;
      return v && Array.isArray(v.tasks) && Array.isArray(v.companies) ? (v as NoteOptionLists) : undefined;
    },
    async fetch() {
      const [tasks, companies] = await Promise.all([
        client
          .from('tasks')
          .select('id, title, status')
          .eq('organization_id', orgId)
          .eq('is_active', true)
          .in('status', OPEN_TASK_STATUSES)
          .order('updated_at', { ascending: false })
          .limit(OPTION_LIMIT),
        companyProfiles(client).select('company_profile_id, company_profiles(display_name, legal_name)').eq('organization_id', orgId).limit(OPTION_LIMIT),
      ]);
      if (tasks.error) throw tasks.error;
      if (companies.error && !isMissingTable(companies.error)) throw companies.error;
      const taskOptions: NoteLinkOption[] = (tasks.data ?? []).map((t) => ({ id: t.id, label: t.title }));
      const companyOptions: NoteLinkOption[] = ((companies.data ?? []) as unknown as CompanyRow[]).map((c) => ({ id: c.company_profile_id, label: companyLabel(c) }));
      return { tasks: taskOptions, companies: companyOptions };
    },
  };
}
