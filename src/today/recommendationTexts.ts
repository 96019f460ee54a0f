/*
 * Replaces the server's wording of a recommendation with fixed texts in the user's language.
 * `localizeRecommendation` picks a table by language, then an entry by the recommendation's type,
 * and hands back its input when either is missing. Otherwise it builds a copy from the entry, with
 * `deadlineDay` carrying the one variable part, the date, over from the server's sentence.
 */
import type { TodayRecommendation } from './todayModel';

/** The fixed words of a recommendation kind: its title where the kind has one, what it says, why, and its button. */
interface KindTexts {
  /**
   * Left out where the title is content, such as a task's name; the server's title is then kept.
   * In these tables only `missing_check_in` sets it.
   */
  title?: string;
  /**
   * The function form is for a sentence with a date in it; it receives the day already formatted
   * for the language.
   */
  description: string | ((date: string) => string);
  reason: string;
  action: string;
}

/**
 * The kinds are optional, so a kind without an entry falls back to the server's words, but
 * `newRequest` is required in every language.
 */
type Table = Partial<Record<'missing_check_in' | 'overdue_task' | 'blocked_task' | 'pending_review' | 'pending_decision' | 'silent_member', KindTexts>> & {
  /** The title of an inbound message without a subject. */
  newRequest: string;
};

/**
 * The server words its recommendations in Ukrainian or English; for the
 * other languages the screen puts its own words in their place, by kind.
 */
const tables: Record<string, Table> = {
  de: {
    missing_check_in: { title: 'Zum Tagesbeginn einchecken', description: 'Sie haben heute noch nicht eingecheckt.', reason: 'Ein Check-in zeigt Ihrem Team, dass Sie erreichbar sind.', action: 'Einchecken' },
    overdue_task: { description: (d) => `Die Frist ist am ${d} abgelaufen.`, reason: 'Eine überfällige Aufgabe hält die Arbeit auf.', action: 'Aufgabe öffnen' },
    blocked_task: { description: 'Die Aufgabe ist blockiert.', reason: 'Ist das Hindernis beseitigt, geht die Arbeit weiter.', action: 'Aufgabe öffnen' },
    pending_review: { description: 'Die Aufgabe wartet auf Ihre Prüfung.', reason: 'Die zuständige Person hat das Ergebnis abgegeben.', action: 'Prüfen' },
    pending_decision: { description: 'Eine eingegangene Nachricht wartet auf Prüfung.', reason: 'Ein Kunde wartet auf eine Antwort.', action: 'Nachricht öffnen' },
    silent_member: { description: 'Seit drei Tagen keine Aktivität.', reason: 'Fragen Sie nach, ob Hilfe gebraucht wird.', action: 'Zum Team' },
    newRequest: 'Neue Anfrage',
  },
  es: {
    missing_check_in: { title: 'Regístrate al empezar el día', description: 'Hoy todavía no te has registrado.', reason: 'El registro le dice a tu equipo que estás disponible.', action: 'Registrarme' },
    overdue_task: { description: (d) => `El plazo venció el ${d}.`, reason: 'Una tarea vencida frena el trabajo.', action: 'Abrir tarea' },
    blocked_task: { description: 'La tarea está bloqueada.', reason: 'Si se quita el obstáculo, el trabajo sigue adelante.', action: 'Abrir tarea' },
    pending_review: { description: 'La tarea espera tu revisión.', reason: 'La persona asignada ya entregó el resultado.', action: 'Revisar' },
    pending_decision: { description: 'Un mensaje entrante espera revisión.', reason: 'Un cliente espera una respuesta.', action: 'Abrir mensaje' },
    silent_member: { description: 'Tres días sin actividad.', reason: 'Pregunta si necesita ayuda.', action: 'Al equipo' },
    newRequest: 'Nueva solicitud',
  },
  fr: {
    missing_check_in: { title: 'Pointez en début de journée', description: 'Vous n’avez pas encore pointé aujourd’hui.', reason: 'Le pointage indique à votre équipe que vous êtes disponible.', action: 'Pointer' },
    overdue_task: { description: (d) => `L’échéance est passée le ${d}.`, reason: 'Une tâche en retard freine le travail.', action: 'Ouvrir la tâche' },
    blocked_task: { description: 'La tâche est bloquée.', reason: 'Lever l’obstacle permet au travail d’avancer.', action: 'Ouvrir la tâche' },
    pending_review: { description: 'La tâche attend votre vérification.', reason: 'La personne assignée a remis le résultat.', action: 'Vérifier' },
    pending_decision: { description: 'Un message entrant attend d’être examiné.', reason: 'Un client attend une réponse.', action: 'Ouvrir le message' },
    silent_member: { description: 'Aucune activité depuis trois jours.', reason: 'Demandez-lui s’il a besoin d’aide.', action: 'Vers l’équipe' },
    newRequest: 'Nouvelle demande',
  },
  pt: {
    missing_check_in: { title: 'Faça o check-in do dia', description: 'Você ainda não fez o check-in hoje.', reason: 'O check-in mostra à equipe que você está disponível.', action: 'Fazer check-in' },
    overdue_task: { description: (d) => `O prazo venceu em ${d}.`, reason: 'Uma tarefa atrasada trava o trabalho.', action: 'Abrir tarefa' },
    blocked_task: { description: 'A tarefa está bloqueada.', reason: 'Removido o obstáculo, o trabalho segue em frente.', action: 'Abrir tarefa' },
    pending_review: { description: 'A tarefa aguarda a sua revisão.', reason: 'O responsável já entregou o resultado.', action: 'Revisar' },
    pending_decision: { description: 'Uma mensagem recebida aguarda revisão.', reason: 'Um cliente aguarda uma resposta.', action: 'Abrir mensagem' },
    silent_member: { description: 'Três dias sem atividade.', reason: 'Pergunte se precisa de ajuda.', action: 'Para a equipe' },
    newRequest: 'Nova solicitação',
  },
  zh: {
    missing_check_in: { title: '开始今天的签到', description: '您今天还没有签到。', reason: '签到让团队知道您在线。', action: '签到' },
    overdue_task: { description: (d) => `截止日期 ${d} 已过。`, reason: '逾期任务会拖慢工作。', action: '打开任务' },
    blocked_task: { description: '该任务已阻塞。', reason: '排除障碍后工作才能继续。', action: '打开任务' },
    pending_review: { description: '该任务等待您审核。', reason: '执行人已提交结果。', action: '审核' },
    pending_decision: { description: '一条收件消息等待审核。', reason: '客户正在等待回复。', action: '打开消息' },
    silent_member: { description: '已连续三天没有活动。', reason: '问问他们是否需要帮助。', action: '前往团队' },
    newRequest: '新请求',
  },
};

/**
 * Needs an entry for every language in `tables`: a missing one would give `undefined` to
 * `Intl.DateTimeFormat`, which then formats the date in the runtime's default locale.
 */
const locales: Record<string, string> = { de: 'de-DE', es: 'es-ES', fr: 'fr-FR', pt: 'pt-BR', zh: 'zh-CN' };
/**
 * Compared with the whole title, case included, so these must stay equal to the server's wording
 * for its placeholder to be recognised.
 */
const SERVER_NEW_REQUEST = ['New request', 'Новий запит'];

/** The day of an overdue task's deadline (the server writes it as YYYY-MM-DD, in UTC) in the language's form. */
function deadlineDay(description: string, language: string): string | null {
  // Takes the first date anywhere in the text, so the language of the sentence around it does not
  // matter.
  const match = /(\d{4})-(\d{2})-(\d{2})/.exec(description);
  if (!match) return null;
  // Months count from zero in `Date.UTC`: "2026-03-05" becomes (2026, 2, 5), midnight UTC on 5
  // March.
  const day = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  // Formatting in UTC as well keeps the day: in a time zone behind UTC, that midnight would
  // otherwise read as 4 March. For `de` the result is "5. März 2026".
  return new Intl.DateTimeFormat(locales[language], { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' }).format(day);
}

/** A recommendation in the user's language: the server's own words for Ukrainian and English, the screen's for the others. */
export function localizeRecommendation(r: TodayRecommendation, language: string): TodayRecommendation {
  // Ukrainian and English have no table, so `table` is undefined for them and the lookup below
  // yields nothing.
  const table = tables[language];
  const kind = table?.[r.type as keyof Omit<Table, 'newRequest'>];
  // The same object is returned, not a copy; the tests check this by identity.
  if (!table || !kind) return r;
  // The server's description is the fallback for a dated kind whose text holds no date; the reason
  // and button are still translated then.
  let description = r.description;
  if (typeof kind.description === 'string') description = kind.description;
  else {
    // Reads the server's original description, the only place the deadline is taken from.
    const day = deadlineDay(r.description, language);
    if (day) description = kind.description(day);
  }
  // The entry's own title comes first. Without one, a `pending_decision` titled "New request"
  // becomes "Nouvelle demande" in French, while "Order 42" is kept, as is the title of any other
  // kind.
  const title = kind.title ?? (r.type === 'pending_decision' && SERVER_NEW_REQUEST.includes(r.title) ? table.newRequest : r.title);
  // The spread keeps the id, type, priority and link, and leaves the caller's object unchanged.
  return { ...r, title, description, reason: kind.reason, action_label: kind.action };
}
