/*
 * Mounts `TaskModal` with its providers over an in-memory backend and returns handles for tests to
 * inspect. Table handlers and step functions work on the same `tasks` and `comments` arrays, so a
 * status changed by a step shows up in the next read. A test's own `rpc` handlers are laid over
 * the defaults before the first render. Later prop changes go through `rerender`, which keeps the
 * backend, the query client and the session.
 */
import { render } from '@testing-library/react';
import { vi } from 'vitest';
import { MemoryRouter } from 'react-router';
import type { AuthContextValue, OrgRole } from '../../shared/session/types';
import { createFakeBackend, type FakeBackend, type FakeQuery, type RpcHandler } from '../../shared/testing/fakeBackend.testkit';
import { createTestQueryClient, TestProviders } from '../../shared/testing/TestProviders';
import { fakeAuth, fakeOrg, fakeUser, WithLanguage, languageValue } from '../../shared/testing/shellTestUtils';
import { EdgeFunctionCallerProvider } from '../../shared/backend/useEdgeFunctions';
import type { InvokeEdgeFunction } from '../../shared/backend/edgeFunctionCaller';
import { uk } from '../../i18n/uk/index';
import type { Task } from '../types';
import { TaskModal, type TaskModalProps } from './TaskModal';

// The task dialog over the fake backend: a small organisation, the task rows
// the test gives, and the server's step functions answering as they do.

export const ORG = 'org-1';
export const OWNER = { user: 'user-owner', member: 'm-owner' };
export const MEMBER = { user: 'user-member', member: 'm-member' };
export const OTHER = { user: 'user-other', member: 'm-other' };

/**
 * Builds a full row with the profile nested under `profiles`. `id` names the membership and
 * `userId` the person; tasks refer to the first in `assignee_id` and to the second in
 * `created_by`.
 */
export function memberRow(id: string, userId: string, first: string, role: OrgRole, level: number | null) {
  return {
    id,
    user_id: userId,
    email: `${userId}@example.test`,
    phone: null,
    position: null,
    avatar_url: null,
    role,
    department_id: null,
    manager_id: null,
    hierarchy_level: level,
    hard_skills: [],
    soft_skills: [],
    is_active: true,
    activation_state: 'active',
    approved_at: null,
    invite_sent_at: null,
    registered_at: null,
    activated_at: null,
    organization_id: ORG,
    created_by: null,
    org_display_name: null,
    created_at: '2026-01-01T00:00:00Z',
    profiles: { id: userId, first_name: first, last_name: 'Test', email: `${userId}@example.test`, avatar_url: null, email_notifications: true, created_at: null },
    department: null,
  };
}

/**
 * Olga owns the organisation and has no level, Max is a user on level 3 and Nina one on level 4.
 * Tests rely on this order when they compare lists.
 */
export const MEMBERS = [memberRow(OWNER.member, OWNER.user, 'Olga', 'owner', null), memberRow(MEMBER.member, MEMBER.user, 'Max', 'user', 3), memberRow(OTHER.member, OTHER.user, 'Nina', 'user', 4)];

/**
 * By default Olga created the task and Max is its assignee. The overrides are spread last, so they
 * win, even with an explicit undefined.
 */
export function taskRow(overrides: Partial<Task> = {}): Task {
  return {
    id: 'task-1',
    title: 'Fix the gate',
    description: 'The gate squeaks',
    status: 'pending',
    priority: 'medium',
    due_date: '2027-01-10',
    created_by: OWNER.user,
    assignee_id: MEMBER.member,
    company_contact_id: null,
    organization_id: ORG,
    is_system: false,
    is_active: true,
    actual_result: null,
    expected_result: null,
    ai_risks: null,
    metadata: null,
    created_at: '2026-12-01T10:00:00Z',
    updated_at: '2026-12-01T10:00:00Z',
    assignee: null,
    ...overrides,
  };
}

/**
 * Checks equality filters only: the key "eq.id" is cut to "id" and compared strictly with the row.
 * Other kinds of filter, and columns the row does not have, let the row through, so a result can
 * be wider than a real query would give.
 */
const matches = (row: Record<string, unknown>, query: FakeQuery) =>
  Object.entries(query.filters).every(([key, value]) => !key.startsWith('eq.') || !(key.slice(3) in row) || row[key.slice(3)] === value);

export interface DialogWorld {
  fake: FakeBackend;
  invoke: ReturnType<typeof vi.fn>;
  props: TaskModalProps;
  /**
   * The live array behind the fake table, holding created tasks and changed statuses as well.
   */
  tasks: Task[];
  comments: Record<string, unknown>[];
  /** The values of every write to `tasks`. */
  taskWrites: () => unknown[];
  rerender: (props: Partial<TaskModalProps>) => void;
}

export interface DialogOptions {
  /**
   * Null or left out opens the dialog for creating a task.
   */
  task?: Task | null;
  as?: { user: string; role: OrgRole };
  language?: 'en' | 'uk';
  rpc?: Record<string, RpcHandler>;
  invoke?: InvokeEdgeFunction;
  comments?: Record<string, unknown>[];
  audit?: Record<string, unknown>[];
  delegations?: Record<string, unknown>[];
  org?: Parameters<typeof fakeOrg>[0];
  /** Members beside the three of the organisation. */
  extraMembers?: ReturnType<typeof memberRow>[];
}

/** Renders the open dialog for the given task (creation without one) as the given viewer. */
export function renderDialog(options: DialogOptions = {}): DialogWorld {
  const as = options.as ?? { user: OWNER.user, role: 'owner' as OrgRole };
  // Holds the very object the test passed in. Updates and steps change it in place, so a fixture
  // used by several tests should come fresh from `taskRow`.
  const tasks: Task[] = options.task ? [options.task] : [];
  // A copy, so comments added during the test do not end up in the caller's array.
  const comments = [...(options.comments ?? [])];
  const fake = createFakeBackend({ unknownRpcAnswersNull: true });
  const members = [...MEMBERS, ...(options.extraMembers ?? [])];
  // When `mode` is set the answer is a single row or null, otherwise a list.
  fake.tables.team_members = (q) => ({ data: q.mode ? (members.find((m) => matches(m, q)) ?? null) : members.filter((m) => matches(m, q)) });
  fake.tables.departments = () => ({ data: [] });
  fake.tables.task_delegations = () => ({ data: options.delegations ?? [] });
  fake.tables.audit_log = (q) => ({ data: (options.audit ?? []).filter((r) => matches(r, q)) });
  fake.tables.tasks = (q) => {
    if (q.op === 'insert') {
      // The id comes last and is fixed, so each created task is called `task-new`, whatever the
      // insert held.
      const row = taskRow({ ...(q.values as Partial<Task>), id: 'task-new' });
      tasks.push(row);
      return { data: row };
    }
    if (q.op === 'update') {
      // Looks at the id alone; further filters on an update are ignored. When no row fits, nothing
      // changes and the answer is null without an error.
      const row = tasks.find((x) => x.id === q.filters['eq.id']);
      if (row) Object.assign(row, q.values);
      return { data: row ?? null };
    }
    const found = tasks.filter((x) => matches(x as unknown as Record<string, unknown>, q));
    return { data: q.mode ? (found[0] ?? null) : found, count: found.length };
  };
  fake.tables.task_comments = (q) => {
    if (q.op === 'insert') {
      // Numbered by the current length: with two comments present the next one is c-3. Values in
      // the insert override the generated id and time.
      const row = { id: `c-${comments.length + 1}`, created_at: new Date().toISOString(), ...(q.values as Record<string, unknown>) };
      comments.push(row);
      return { data: row };
    }
    return { data: comments.filter((c) => matches(c, q)) };
  };
  fake.rpc.list_task_partner_contact_selector = () => ({ data: [] });
  // Makes the handler of one workflow step: find the task, change it in place, add a comment if a
  // text builder is given, and answer with both.
  const step = (change: (task: Task) => void, comment?: (task: Task, args: Record<string, unknown>) => string) => (args: Record<string, unknown> | undefined) => {
    const task = tasks.find((x) => x.id === args?.p_task_id);
    // The failure is returned as an error object and not thrown.
    if (!task) return { error: { message: 'TASK_NOT_FOUND' } };
    change(task);
    const row = comment ? { id: `c-${comments.length + 1}`, task_id: task.id, author_id: null, organization_id: ORG, visibility: 'public', created_at: new Date().toISOString(), text: comment(task, args ?? {}) } : null;
    if (row) comments.push(row);
    return { data: { task, comment: row, repeated: false } };
  };
  fake.rpc.take_task_in_work = step((x) => (x.status = 'in_progress'));
  // The creator, or anyone whose role is not `user`, finishes the task directly; others send it to
  // review. For Olga's default task, Max gets in_review and Olga gets done.
  fake.rpc.complete_task = step((x) => (x.status = x.created_by === as.user || as.role !== 'user' ? 'done' : 'in_review'), (_x, a) => `**[Result]**\n${String(a.p_report)}`);
  fake.rpc.approve_task = step((x) => (x.status = 'done'), (_x, a) => `**[Result]**\n${String(a.p_report)}`);
  fake.rpc.reject_task = step((x) => (x.status = 'in_progress'), (_x, a) => `**[Rejected]**\nReason: ${String(a.p_reason)}`);
  // Comes after the defaults, so a test can replace a single step and keep the others.
  Object.assign(fake.rpc, options.rpc ?? {});

  const invoke = vi.fn(options.invoke ?? (async () => ({ data: null, error: null })));
  const session: AuthContextValue = fakeAuth({
    user: fakeUser({ id: as.user, email: `${as.user}@example.test` }),
    orgId: ORG,
    org: fakeOrg({ id: ORG, ...options.org }),
    orgRole: as.role,
    isAdmin: as.role !== 'user',
  });
  // A new client for each call keeps cached answers of one test out of the next.
  const queryClient = createTestQueryClient();
  let props: TaskModalProps = { isOpen: true, onClose: vi.fn(), onSuccess: vi.fn(), onOpenTask: vi.fn(), task: options.task ?? null };
  const lang = options.language === 'uk' ? languageValue({ language: 'uk', t: uk }) : languageValue();
  const ui = (p: TaskModalProps) => (
    <TestProviders backend={fake.client} queryClient={queryClient} session={session}>
      <EdgeFunctionCallerProvider invoke={invoke as unknown as InvokeEdgeFunction}>
        <WithLanguage value={lang}>
          <MemoryRouter>
            <TaskModal {...p} />
          </MemoryRouter>
        </WithLanguage>
      </EdgeFunctionCallerProvider>
    </TestProviders>
  );
  const view = render(ui(props));
  return {
    fake,
    invoke,
    // A getter, because `rerender` puts a new object into `props`; a plain property would keep
    // showing the first one. Destructuring it takes a snapshot.
    get props() {
      return props;
    },
    tasks,
    comments,
    // Read from the backend's record at the moment of the call, so it covers writes made after
    // rendering. Inserts are not included.
    taskWrites: () => fake.queriesOf('tasks', 'update').map((q) => q.values),
    rerender: (next) => {
      // Merged over the latest props, so earlier changes stay. The tree has the same shape as
      // before, so React updates the dialog and does not mount it anew.
      props = { ...props, ...next };
      view.rerender(ui(props));
    },
  };
}
