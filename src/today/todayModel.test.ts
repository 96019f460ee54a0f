import { describe, expect, it } from 'vitest';
import { getTodayTexts } from './todayTexts';
import { displayLists, eventStart, splitEvents, todayRange, filterRecommendations, marketContextStorageKey, marketContextVisible, normalizeSourceUrl, recommendationAction, safeExternalUrl, todayView, type TodayRecommendation, type TodayReadModel } from './todayModel';

const rec = (id: string, action_link: string, type = 'overdue_task'): TodayRecommendation => ({ id, type, action_link, title: id, description: '', reason: '', priority: 50, action_label: 'Go' });

function memoryStore(initial: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(initial));
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
  };
}

describe('the view', () => {
  it.each([
    ['owner', 'manager'],
    ['admin', 'manager'],
    ['user', 'member'],
    [undefined, 'member'],
  ] as const)('role %s gives the %s view', (role, view) => {
    expect(todayView({ role })).toBe(view);
  });
});

describe('filterRecommendations', () => {
  const model: TodayReadModel = { overdue_tasks: [{ id: 'listed', title: '' }], my_today: [{ id: 'mine', title: '' }], pending_decisions: [{ id: 'rec1', title: '' }], silent_members: [{ id: 'm', name: 'M' }] };

  it('keeps one recommendation per task and none about a task the view already lists', () => {
    const list = [rec('a', '/tasks?task=t1'), rec('b', '/tasks?task= t1 '), rec('c', '/tasks?task=listed'), rec('d', '/tasks?task=listed'), rec('e', '/tasks?task=mine')];
    expect(filterRecommendations(list, model, 'manager').map((r) => r.id)).toEqual(['a', 'e']);
    // In the member view "mine" is listed, "listed" is not.
    expect(filterRecommendations(list, model, 'member').map((r) => r.id)).toEqual(['a', 'c']);
  });

  it('drops listed inbound records in both views and inactive-member hints only where the section lists them', () => {
    const list = [rec('r', '/orders?section=inbound_messages&record=rec1', 'pending_decision'), rec('r2', '/orders?section=inbound_messages&record=other', 'pending_decision'), rec('s', '/team', 'silent_member')];
    expect(filterRecommendations(list, model, 'manager').map((r) => r.id)).toEqual(['r2']);
    expect(filterRecommendations(list, model, 'member').map((r) => r.id)).toEqual(['r2', 's']);
    expect(filterRecommendations(list, { ...model, silent_members: [] }, 'manager').map((r) => r.id)).toEqual(['r2', 's']);
  });
});

describe('recommendationAction', () => {
  it.each([
    [rec('x', 'check_in', 'missing_check_in'), { kind: 'check_in' }],
    [rec('x', '/tasks?task=t9'), { kind: 'task', taskId: 't9' }],
    [rec('x', '/tasks?task='), { kind: 'none' }],
    [rec('x', '/orders?section=inbound_messages&record=r1', 'info'), { kind: 'record', recordId: 'r1' }],
    [rec('x', '/team', 'info'), { kind: 'link', to: '/team' }],
    [rec('x', 'https://evil.example', 'info'), { kind: 'none' }],
    [rec('decision_r5', '', 'pending_decision'), { kind: 'record', recordId: 'r5' }],
    [rec('decision_r5', '/orders?section=inbound_messages&record=r6', 'pending_decision'), { kind: 'record', recordId: 'r6' }],
    [rec('decision_', '/team', 'pending_decision'), { kind: 'none' }],
  ])('%#: %o', (r, expected) => {
    expect(recommendationAction(r)).toEqual(expected);
  });
});

describe('outside addresses', () => {
  it.each([
    ['https://news.example/a?x=1&amp;y=2', 'https://news.example/a?x=1&y=2'],
    ['  http://news.example/b&#38;c  ', 'http://news.example/b&c'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['//news.example/a', null],
    ['', null],
    [null, null],
  ])('%s opens as %s', (url, expected) => {
    expect(safeExternalUrl(url)).toBe(expected);
  });

  it('undoes escaped ampersands in any letter case', () => {
    expect(normalizeSourceUrl(' a&AMP;b&#38;c ')).toBe('a&b&c');
  });
});

describe('displayLists', () => {
  it('shows a task only in the first section that lists it and tells when due-today is covered', () => {
    const lists = displayLists({
      overdue_tasks: [{ id: 'a', title: '' }],
      blocked_tasks: [{ id: 'a', title: '' }, { id: 'b', title: '' }],
      today_deadlines: [{ id: 'a', title: '' }, { id: 'b', title: '' }],
      counts: { today_deadlines: 2 },
      my_overdue: [{ id: 'm', title: '' }],
      my_today: [{ id: 'm', title: '' }, { id: 'n', title: '' }],
    });
    expect(lists.blocked.map((t) => t.id)).toEqual(['b']);
    expect(lists.dueToday).toEqual([]);
    expect(lists.dueTodayCovered).toBe(true);
    expect(lists.myToday.map((t) => t.id)).toEqual(['n']);
  });
});

describe('market summary freshness on this device', () => {
  const digest = { bullets: ['Demand is steady.'], sources: [{ title: 'A', url: 'https://a' }], confidence: 'medium', generated_at: '2026-12-01T00:00:00Z' };
  const day = 24 * 60 * 60 * 1000;

  it('shows the same content for two days from first sight, and new content again', () => {
    const store = memoryStore();
    expect(marketContextVisible('org', digest, store, 0)).toBe(true);
    expect(marketContextVisible('org', { ...digest, generated_at: '2026-12-02T00:00:00Z' }, store, 2 * day)).toBe(true);
    expect(marketContextVisible('org', { ...digest, generated_at: '2026-12-03T00:00:00Z' }, store, 2 * day + 1)).toBe(false);
    expect(marketContextVisible('org', { ...digest, confidence: 'high' }, store, 3 * day)).toBe(true);
    expect(marketContextVisible('org', { ...digest, confidence: 'high' }, store, 5 * day + 1)).toBe(false);
    // Another organisation has its own record.
    expect(marketContextVisible('other', digest, store, 9 * day)).toBe(true);
  });

  it.each([['not json'], [JSON.stringify({ signature: 'x', first_seen_at: 'soon' })]])('a broken record %s shows the digest', (raw) => {
    const store = memoryStore({ [marketContextStorageKey('org')]: raw });
    expect(marketContextVisible('org', digest, store, 10 * day)).toBe(true);
  });

  it('a store that refuses to work shows the digest', () => {
    const broken = { ...memoryStore(), getItem: () => { throw new Error('denied'); } } as Storage;
    expect(marketContextVisible('org', digest, broken, 0)).toBe(true);
  });
});

describe('the screen texts', () => {
  it.each(['uk', 'en', 'zh', 'es', 'de', 'fr', 'pt'])('%s has every text, in its own words where it differs from English', (code) => {
    const texts = getTodayTexts(code);
    const english = getTodayTexts('en');
    for (const key of Object.keys(english) as (keyof typeof english)[]) expect(texts[key].trim(), key).not.toBe('');
    if (code !== 'en') expect(texts.checkInBtn).not.toBe(english.checkInBtn);
  });
});

describe('calendar events of the day', () => {
  it('places an all-day event at local midnight of its own date, whatever the time zone', () => {
    const start = eventStart('2027-01-04');
    expect(start?.allDay).toBe(true);
    expect([start?.at.getFullYear(), start?.at.getMonth(), start?.at.getDate(), start?.at.getHours()]).toEqual([2027, 0, 4, 0]);
    expect(eventStart('2027-01-04T09:00:00.000Z')).toEqual({ at: new Date('2027-01-04T09:00:00.000Z'), allDay: false });
    expect(eventStart('soon')).toBeNull();
  });

  it('splits events into those to come, earliest first, and those begun, latest first', () => {
    const now = Date.parse('2027-01-04T12:00:00.000Z');
    const ev = (id: string, starts_at: string) => ({ id, title: id, starts_at });
    const { upcoming, past } = splitEvents([ev('late', '2027-01-04T15:00:00Z'), ev('soon', '2027-01-04T13:00:00Z'), ev('early', '2027-01-04T08:00:00Z'), ev('mid', '2027-01-04T10:00:00Z'), ev('bad', 'x')], now);
    expect(upcoming.map((e) => e.event.id)).toEqual(['soon', 'late']);
    expect(past.map((e) => e.event.id)).toEqual(['mid', 'early']);
  });

  it("spans this device's whole local day", () => {
    const { start, end } = todayRange(new Date(2027, 0, 4, 15, 30));
    expect(new Date(start).getTime()).toBe(new Date(2027, 0, 4).getTime());
    expect(new Date(end).getTime() - new Date(start).getTime()).toBe(24 * 60 * 60 * 1000 - 1);
    expect(end).toMatch(/\.999Z$/);
  });
});
