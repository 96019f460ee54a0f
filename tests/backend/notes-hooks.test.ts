import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { installHookDom } from '../harness/hookDom';
import { makeTeamWorld, type TeamWorld } from '../harness/teamWorld';
import { createTestQueryClient, hookClient, hookWrapper, sessionOf, type HookSession } from '../harness/hooks';
import type { UseNotesOptions } from '../../src/workspace/public';

// The notes data hook against the local backend: what the filters and the
// row rules make of the requests it sends.

installHookDom();
vi.mock('react-hot-toast', () => ({ default: { error: vi.fn(), success: vi.fn() } }));
const { renderHook, act, waitFor, cleanup } = await import('@testing-library/react');
const { useNotes } = await import('../../src/workspace/public');

let w: TeamWorld;

beforeAll(async () => {
  w = await makeTeamWorld();
}, 60_000);
afterAll(async () => {
  cleanup();
  await w?.b.close();
});

async function mountNotes(who: HookSession, options: UseNotesOptions = {}) {
  const { client } = await hookClient(w.b, who.user);
  window.sessionStorage.clear();
  const view = renderHook((opts: UseNotesOptions) => useNotes(opts), {
    initialProps: options,
    wrapper: hookWrapper(client, createTestQueryClient(), () => sessionOf(who)),
  });
  await waitFor(() => expect(view.result.current.loading).toBe(false));
  return view;
}

describe('notes hook on the local backend', () => {
  it('creates, filters and changes the author’s own notes; a colleague’s hook neither sees nor changes them', async () => {
    const cat = await mountNotes({ user: w.cat, orgId: w.orgA, role: 'user' });
    // An hour ago, as the picker writes it: local wall-clock time without zone.
    const due = new Date(Date.now() - 3600_000);
    due.setSeconds(0, 0);
    const two = (n: number) => String(n).padStart(2, '0');
    const dueLocal = `${due.getFullYear()}-${two(due.getMonth() + 1)}-${two(due.getDate())}T${two(due.getHours())}:${two(due.getMinutes())}`;
    await act(async () => {
      expect(await cat.result.current.createNote({ kind: 'note', title: ' Plain ' })).toEqual({ error: null });
      expect(await cat.result.current.createNote({ kind: 'reminder', title: 'Due soon', due_at: dueLocal, is_pinned: true })).toEqual({ error: null });
    });
    const reminder = cat.result.current.notes.find((n) => n.title === 'Due soon')!;
    expect(reminder.due_at && Date.parse(reminder.due_at)).toBe(due.getTime());
    expect(reminder.is_overdue).toBe(true);
    expect(cat.result.current.notes.map((n) => n.title)).toEqual(['Due soon', 'Plain']);

    // Both conditions hold at once: open reminders of kind "note" are none.
    cat.rerender({ kind: 'note', reminderCompletion: 'open' });
    await waitFor(() => expect(cat.result.current.loading).toBe(false));
    expect(cat.result.current.notes).toEqual([]);
    cat.rerender({ kind: 'reminder', reminderCompletion: 'open' });
    await waitFor(() => expect(cat.result.current.notes.map((n) => n.title)).toEqual(['Due soon']));

    await act(async () => {
      expect(await cat.result.current.setReminderCompleted(reminder, true)).toEqual({ error: null });
    });
    expect(cat.result.current.notes).toEqual([]);

    const eve = await mountNotes({ user: w.eve, orgId: w.orgA, role: 'user' });
    expect(eve.result.current.notes).toEqual([]);
    await act(async () => {
      expect(await eve.result.current.updateNote(reminder.id, { title: 'Taken over' })).toEqual({ error: { message: 'Note not found' } });
      expect(await eve.result.current.deleteNote(reminder.id)).toEqual({ error: { message: 'Note not found' } });
    });
    const { rows } = await w.b.ctx.db.query<{ title: string }>(`select title from notes where id = $1`, [reminder.id]);
    expect(rows).toEqual([{ title: 'Due soon' }]);
  });

  it('pushing a note to Google Calendar on a platform without Google answers not_configured with its status', async () => {
    const cat = await mountNotes({ user: w.cat, orgId: w.orgA, role: 'user' });
    await act(async () => {
      await cat.result.current.createNote({ kind: 'note', title: 'For the calendar' });
    });
    const id = cat.result.current.notes.find((n) => n.title === 'For the calendar')!.id;
    let answer: unknown;
    await act(async () => {
      answer = await cat.result.current.syncToCalendar(id);
    });
    expect(answer).toEqual({ error: expect.objectContaining({ status: 503, code: 'not_configured' }) });
  });
});
