/*
 * Renders a task's comment thread and, while the task is open, the composer under it. Each
 * comment's text decides whether it is a system comment, and that kind then picks icon, colours,
 * heading and whether the marker is cut from the body. The draft and its visibility belong to the
 * parent: edits go out through the actions and return as props. Enter and the send button share
 * one condition for sending.
 */
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { Bell, CheckCircle2, Globe, Lock, MessageSquare, Send, XCircle } from 'lucide-react';
import type { TextCatalogue } from '../../i18n/types';
import type { TeamMember } from '../../team/public';
import { formatDateTime } from '../../shared/ui/dateUtils';
import { getDisplayName } from '../../shared/ui/displayName';
import { inputField } from '../../shared/ui/classes';
import { LinkedText } from './LinkedText';
import type { TaskCommentVisibility, ThreadComment } from './useTaskComments';

export interface TaskCommentsPanelProps {
  comments: ThreadComment[];
  members: TeamMember[];
  /**
   * Controlled by the parent. The panel does not clear it after a send, so emptying the box is up
   * to whoever handles onAddComment.
   */
  newCommentText: string;
  commentVisibility: TaskCommentVisibility;
  loading: boolean;
  /**
   * Replaces the whole composer with a notice; the thread above is still shown.
   */
  isClosed: boolean;
  t: TextCatalogue;
  actions: {
    setNewCommentText: (text: string) => void;
    setCommentVisibility: (value: TaskCommentVisibility) => void;
    /**
     * Gets no text or visibility, so the handler has to read both from the parent's own state. The
     * send button passes it straight to onClick, which means a click event may arrive as an
     * argument.
     */
    onAddComment: () => void;
  };
}

/**
 * Adding a kind here also requires an entry in KINDS and in kindLabel, because both are records
 * over this type, and a marker check in systemKind.
 */
type SystemKind = 'result' | 'reminder' | 'rejection';

/** The kind of a system comment by its marker, or null for an ordinary comment. */
export function systemKind(text: string): SystemKind | null {
  // The marker must be the very first characters and match exactly; a leading space or different
  // case makes the comment ordinary. The result marker is recognised in two languages.
  if (text.startsWith('**[Result]**') || text.startsWith('**[Результат]**')) return 'result';
  if (text.startsWith('**[Reminder]**')) return 'reminder';
  if (text.startsWith('**[Rejected]**')) return 'rejection';
  return null;
}

/** The text without its leading bold bracketed marker and at most one line break after it. */
export function stripMarker(text: string): string {
  // The bracketed part may not contain a closing bracket or a line break, so the match stays on
  // the first line. "**[Rejected]**\nReason: add tests" becomes "Reason: add tests". The pattern
  // accepts whatever label stands in the brackets, so callers should check systemKind first or
  // ordinary comments would lose their opening words.
  return text.replace(/^\*\*\[[^\]\n]*\]\*\*(\r?\n)?/, '');
}

/**
 * Class names are spelled out in full because Tailwind finds them by scanning the source text;
 * names assembled from parts would get no styles.
 */
const KINDS: Record<SystemKind, { Icon: typeof Bell; bubble: string; avatar: string }> = {
  result: { Icon: CheckCircle2, bubble: 'border-emerald-200 bg-emerald-50 dark:border-emerald-900/60 dark:bg-emerald-950/30', avatar: 'bg-emerald-100 text-emerald-600 dark:bg-emerald-950 dark:text-emerald-300' },
  reminder: { Icon: Bell, bubble: 'border-blue-200 bg-blue-50 dark:border-blue-900/60 dark:bg-blue-950/30', avatar: 'bg-blue-100 text-blue-600 dark:bg-blue-950 dark:text-blue-300' },
  rejection: { Icon: XCircle, bubble: 'border-red-200 bg-red-50 dark:border-red-900/60 dark:bg-red-950/30', avatar: 'bg-red-100 text-red-600 dark:bg-red-950 dark:text-red-300' },
};

/**
 * The order here is the order of the buttons in the composer.
 */
const VISIBILITIES: TaskCommentVisibility[] = ['public', 'author_only', 'managers_only'];

/** The Comments tab: the thread with system comments set apart, and the composer with its visibility. */
export function TaskCommentsPanel({ comments, members, newCommentText, commentVisibility, loading, isClosed, t, actions }: TaskCommentsPanelProps) {
  const endRef = useRef<HTMLDivElement | null>(null);
  // Runs after the first render and again whenever the comments array is a new reference, so a
  // parent that builds a fresh array on each render would pull the reader back to the bottom each
  // time.
  useEffect(() => {
    // The method itself is called optionally because jsdom does not implement scrollIntoView, and
    // the effect would otherwise throw in tests.
    endRef.current?.scrollIntoView?.({ block: 'end' });
  }, [comments]);

  // Anything other than public and author_only gets the managers label. Using || means an empty
  // catalogue entry falls back to English just as a missing one does.
  const visibilityLabel = (v: string) => (v === 'public' ? t.visibilityPublic || 'Public' : v === 'author_only' ? t.visibilityAuthor || 'Author only' : t.visibilityManagers || 'Managers only');
  const kindLabel: Record<SystemKind, string> = { result: t.markDone || 'Done', reminder: t.reminderLabel || 'Reminder', rejection: t.reject || 'Reject' };
  // Trimming serves this test alone; the draft keeps its spaces. Including loading stops a second
  // send while the parent is still busy.
  const canSend = !loading && newCommentText.trim() !== '';

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter pressed while an input method is composing confirms the candidate word and must not
    // send. React's own keyboard event has no isComposing, hence the native event.
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      // Comes before the canSend check, so Enter adds no line break even when the draft is blank
      // or a send is under way.
      e.preventDefault();
      if (canSend) actions.onAddComment();
    }
  };

  return (
    <div className="flex h-full min-h-0 flex-col">
      <div className="min-h-0 flex-1 space-y-3 overflow-y-auto px-5 py-4 sm:px-6" data-testid="task-comments-thread">
        {comments.length === 0 ? (
          <div className="flex flex-col items-center justify-center gap-2 py-12 text-sm text-slate-400">
            <MessageSquare className="h-10 w-10 opacity-40" aria-hidden="true" />
            {t.noCommentsYet || 'No comments yet'}
          </div>
        ) : (
          comments.map((comment) => {
            // Derived from the text alone; the author plays no part in it.
            const kind = systemKind(comment.text);
            const author = members.find((m) => m.id === comment.author_id);
            // Null instead of a placeholder lets the heading fall through to the name stored with
            // the comment, and then to the catalogue's word for unknown.
            const name = author ? getDisplayName(author) : null;
            // Null means an ordinary comment, and selects both the neutral colours and the initial
            // in place of an icon.
            const style = kind ? KINDS[kind] : null;
            return (
              <article key={comment.id} data-testid="task-comment" data-kind={kind ?? 'comment'} className="flex gap-3">
                <span className={`flex h-8 w-8 shrink-0 items-center justify-center rounded-full text-sm font-semibold ${style ? style.avatar : 'bg-slate-200 text-slate-700 dark:bg-slate-700 dark:text-slate-200'}`}>
                  {style ? <style.Icon className="h-4 w-4" aria-hidden="true" /> : (name?.charAt(0) ?? '?')}
                </span>
                <div className="min-w-0 flex-1">
                  <div className="flex flex-wrap items-center gap-2 text-xs">
                    <span className="text-sm font-semibold text-slate-800 dark:text-slate-200">{kind ? kindLabel[kind] : (name ?? comment.author_name ?? t.unknown ?? 'Unknown')}</span>
                    {comment.visibility !== 'public' && (
                      <span className="inline-flex items-center gap-1 rounded-full bg-slate-100 px-2 py-0.5 text-slate-600 dark:bg-slate-800 dark:text-slate-300">
                        <Lock className="h-3 w-3" aria-hidden="true" />
                        {comment.visibility === 'author_only' ? t.visibilityAuthor || 'Author only' : t.visibilityManagers || 'Managers only'}
                      </span>
                    )}
                    <time className="text-slate-400" dateTime={comment.created_at}>
                      {formatDateTime(comment.created_at)}
                    </time>
                  </div>
                  <p
                    className={`mt-1 whitespace-pre-wrap break-words rounded-xl border px-3 py-2 text-sm ${style ? `${style.bubble} italic text-slate-600 dark:text-slate-300` : 'border-slate-200 bg-white text-slate-800 dark:border-slate-700 dark:bg-slate-800 dark:text-slate-200'}`}
                  >
                    <LinkedText text={kind ? stripMarker(comment.text) : comment.text} />
                  </p>
                </div>
              </article>
            );
          })
        )}
        <div ref={endRef} />
      </div>
      <div className="shrink-0 border-t border-slate-200 px-5 py-3 sm:px-6 dark:border-slate-700/80">
        {isClosed ? (
          <p className="rounded-xl bg-slate-100 px-3 py-2 text-center text-sm text-slate-500 dark:bg-slate-800 dark:text-slate-400">{t.commentsClosed || 'Comments are disabled after the task is completed'}</p>
        ) : (
          <div className="space-y-2">
            <div className="flex flex-wrap gap-1" role="group">
              {VISIBILITIES.map((v) => {
                // Both restricted choices share the lock, so the label is what tells them apart.
                const Icon = v === 'public' ? Globe : Lock;
                // Compared with the parent's value, so the group acts as a single choice and a
                // click shows once the parent has stored it.
                const active = v === commentVisibility;
                return (
                  <button
                    key={v}
                    type="button"
                    aria-pressed={active}
                    onClick={() => actions.setCommentVisibility(v)}
                    className={`inline-flex items-center gap-1 rounded-full border px-2.5 py-1 text-xs font-medium ${active ? 'border-blue-600 bg-blue-600 text-white' : 'border-slate-300 text-slate-600 dark:border-slate-600 dark:text-slate-300'}`}
                  >
                    <Icon className="h-3 w-3" aria-hidden="true" />
                    {visibilityLabel(v)}
                  </button>
                );
              })}
            </div>
            <div className="flex items-end gap-2">
              <textarea
                rows={1}
                aria-label={t.writeComment || 'Write a comment...'}
                placeholder={t.writeComment || 'Write a comment...'}
                value={newCommentText}
                onChange={(e) => actions.setNewCommentText(e.target.value)}
                onKeyDown={onKeyDown}
                className={`${inputField} min-h-[42px] resize-none`}
              />
              <button
                type="button"
                aria-label={t.taskSendComment || 'Send comment'}
                disabled={!canSend}
                onClick={actions.onAddComment}
                className="inline-flex h-[42px] w-[42px] shrink-0 items-center justify-center rounded-xl bg-blue-600 text-white hover:bg-blue-700 disabled:opacity-50"
              >
                <Send className="h-4 w-4" aria-hidden="true" />
              </button>
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
