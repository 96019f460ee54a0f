/*
 * Pins down which words of a recommendation and of the morning digest are replaced for a language
 * and which stay as the server sent them. The `rec` helper builds recommendations for
 * `localizeRecommendation`; the digest cases pass one server sentence and its counts to
 * `morningDigestText`.
 */
import { describe, expect, it } from 'vitest';
import { localizeRecommendation } from './recommendationTexts';
import { morningDigestText } from './todayTexts';
import type { TodayRecommendation } from './todayModel';

/**
 * Later `fields` win over the defaults, so a case names only what it is about; the empty
 * description of the `pending_decision` cases comes from here.
 */
const rec = (type: string, fields: Partial<TodayRecommendation> = {}): TodayRecommendation => ({
  id: `${type}-1`, type, title: 'Quarterly report', description: '', reason: '', priority: 50, action_link: '/tasks?task=1', action_label: '', ...fields,
});

describe('recommendations in the user’s language', () => {
  // The two `pending_decision` rows differ only in the title: "New request" is translated, while
  // "Order 42" is a real subject and stays.
  it.each([
    ['de', rec('missing_check_in', { title: 'Check in for the day', description: 'You have not checked in today.', action_label: 'Check in' }), { title: 'Zum Tagesbeginn einchecken', description: 'Sie haben heute noch nicht eingecheckt.', action_label: 'Einchecken' }],
    ['de', rec('overdue_task', { description: 'The deadline passed on 2026-03-05.' }), { title: 'Quarterly report', description: 'Die Frist ist am 5. März 2026 abgelaufen.', action_label: 'Aufgabe öffnen' }],
    ['zh', rec('overdue_task', { description: 'The deadline passed on 2026-03-05.' }), { title: 'Quarterly report', description: '截止日期 2026年3月5日 已过。', action_label: '打开任务' }],
    ['fr', rec('pending_decision', { title: 'New request' }), { title: 'Nouvelle demande', reason: 'Un client attend une réponse.' }],
    ['fr', rec('pending_decision', { title: 'Order 42' }), { title: 'Order 42', action_label: 'Ouvrir le message' }],
  ] as const)('%s: %o', (language, recommendation, expected) => {
    // `toMatchObject` compares just the fields a row lists, so the rows need not repeat the id,
    // priority or link.
    expect(localizeRecommendation(recommendation, language)).toMatchObject(expected);
  });

  // `toBe` asks for the very same object, so an equal copy would fail here.
  it('keeps the server’s own words in Ukrainian and English, and a kind it does not know as it came', () => {
    const check = rec('missing_check_in', { title: 'Відмітьтеся на початку дня' });
    expect(localizeRecommendation(check, 'uk')).toBe(check);
    expect(localizeRecommendation(check, 'en')).toBe(check);
    const unknown = rec('something_new', { description: 'Text' });
    expect(localizeRecommendation(unknown, 'de')).toBe(unknown);
  });
});

describe('the morning digest in the user’s language', () => {
  const server = 'Today: 2 overdue, 1 blocked and 0 due today; 3 inbound messages need review. No activity for three days: 1 members.';
  // The numbers match those in `server`, so the German and Chinese sentences can be checked
  // against the same day.
  const counts = { overdue: 2, blocked: 1, today_deadlines: 0, pending: 3, silent: 1 };
  it.each([
    ['en', server],
    ['uk', server],
    ['de', 'Heute: 2 überfällig, 1 blockiert und 0 heute fällig; 3 eingegangene Nachrichten zur Prüfung. Mitglieder seit drei Tagen ohne Aktivität: 1.'],
    ['zh', '今天：2 项逾期，1 项阻塞，0 项今日到期；3 条收件消息待审核。 三天无活动的成员：1 人。'],
  ])('%s', (language, expected) => {
    expect(morningDigestText(server, counts, language)).toBe(expected);
  });

  it('an empty digest stays empty, and without counts the server’s text is kept', () => {
    expect(morningDigestText('', counts, 'de')).toBe('');
    expect(morningDigestText(server, null, 'de')).toBe(server);
  });
});
