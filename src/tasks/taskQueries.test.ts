import { describe, expect, it, vi } from 'vitest';
import type { BackendClient } from '../shared/backend/client';
import { createQueryClient } from '../shared/data/queryClient';
import { dueDateInstant } from './dueDate';
import { taskKeys } from './taskKeys';
import { literalPattern, quoteFilterValue, readTask, readTaskAfterWrite, sortColumnOf, wasReplaced } from './taskQueries';

describe('task query helpers', () => {
  it.each([
    ['plain', '"plain"'],
    ['a,b (c)', '"a,b (c)"'],
    ['say "hi"', '"say \\"hi\\""'],
    ['C:\\temp', '"C:\\\\temp"'],
  ])('quotes %j for the filter grammar', (text, quoted) => {
    expect(quoteFilterValue(text)).toBe(quoted);
  });

  it('escapes what a regular expression reads as an operator, and nothing else', () => {
    expect(literalPattern('a.b*c+(d)[e]{f}|g?^h$\\i')).toBe('a\\.b\\*c\\+\\(d\\)\\[e\\]\\{f\\}\\|g\\?\\^h\\$\\\\i');
    expect(literalPattern('100% snake_case, ok: yes')).toBe('100% snake_case, ok: yes');
  });

  it.each([
    ['default', 'created_at'],
    ['assignee', 'assignee_id'],
    ['due_date', 'due_at'],
    ['toString', 'updated_at'],
    [null, 'updated_at'],
  ])('sort key %s orders by %s', (key, column) => {
    expect(sortColumnOf(key)).toBe(column);
  });

  it('reads a date alone as 23:59 local time of that day, an instant as itself', () => {
    expect(dueDateInstant('2027-03-15')).toEqual(new Date(2027, 2, 15, 23, 59, 0, 0));
    expect(dueDateInstant('2027-03-15T08:00:00.000Z')?.toISOString()).toBe('2027-03-15T08:00:00.000Z');
    expect(dueDateInstant('soon')).toBeNull();
    expect(dueDateInstant(null)).toBeNull();
  });
});

describe('one task by its detail key', () => {
  /** A client whose reads of one task answer when the test says, each with the title it is given. */
  function slowClient() {
    const pending: { resolve: (title: string) => void; signal: AbortSignal | null }[] = [];
    const builder = () => {
      let signal: AbortSignal | null = null;
      const query = {
        select: () => query,
        eq: () => query,
        abortSignal: (s: AbortSignal) => {
          signal = s;
          return query;
        },
        maybeSingle: () =>
          new Promise<{ data: unknown; error: null }>((resolve) => {
            pending.push({ signal, resolve: (title) => resolve({ data: { id: 't1', title, assignee: null }, error: null }) });
          }),
      };
      return query;
    };
    return { client: { from: builder } as unknown as BackendClient, pending };
  }

  it('a read after a write outranks the read in flight, whose older answer never lands', async () => {
    const queryClient = createQueryClient();
    const { client, pending } = slowClient();
    const older = readTask(queryClient, client, 'org-1', 't1').then(
      () => 'answered',
      (raw: unknown) => (wasReplaced(raw) ? 'replaced' : 'failed'),
    );
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    const newer = readTaskAfterWrite(queryClient, client, 'org-1', 't1');
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    expect(pending[0].signal?.aborted).toBe(true);
    pending[1].resolve('after the write');
    pending[0].resolve('before the write');
    await expect(newer).resolves.toMatchObject({ title: 'after the write' });
    expect(await older).toBe('replaced');
    expect(queryClient.getQueryData(taskKeys.detail('org-1', 't1'))).toMatchObject({ title: 'after the write' });
  });

  it('shares one read of the same task while it is on its way', async () => {
    const queryClient = createQueryClient();
    const { client, pending } = slowClient();
    const first = readTask(queryClient, client, 'org-1', 't1');
    const second = readTask(queryClient, client, 'org-1', 't1');
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending[0].resolve('once');
    expect(await Promise.all([first, second])).toMatchObject([{ title: 'once' }, { title: 'once' }]);
    expect(pending).toHaveLength(1);
  });
});
