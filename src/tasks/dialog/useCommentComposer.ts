import { useRef, useState } from 'react';
import type { TextCatalogue } from '../../i18n/types';
import type { Task } from '../types';
import { useSetUp, type ErrorText, type ShowNotice } from './useDialogNotice';
import { COMMENT_SYSTEM_MARKER, useTaskComments, type TaskCommentVisibility } from './useTaskComments';

interface ComposerInputs {
  task: Task | null;
  setUpKey: string | null;
  isTaskDone: boolean;
  t: TextCatalogue;
  commentAddFailed: string;
  show: ShowNotice;
  errorText: ErrorText;
}

/** The task's comment thread and the composer under it: the draft, its visibility, and sending it once at a time. */
export function useCommentComposer({ task, setUpKey, isTaskDone, t, commentAddFailed, show, errorText }: ComposerInputs) {
  const comments = useTaskComments();
  const [commentText, setCommentText] = useState('');
  const [visibility, setVisibility] = useState<TaskCommentVisibility>('public');
  const [adding, setAdding] = useState(false);
  // Held beside the flag: a second click in the same tick finds the comment already on its way.
  const addingRef = useRef(false);
  useSetUp(setUpKey, () => {
    setCommentText('');
    setVisibility('public');
  });

  const onAddComment = () =>
    void (async () => {
      if (!task || isTaskDone || !commentText.trim() || addingRef.current) return;
      addingRef.current = true;
      setAdding(true);
      try {
        const { error } = await comments.addComment(task.id, commentText, visibility);
        if (error?.code === COMMENT_SYSTEM_MARKER) show(t.commentSystemMarkerRefused || commentAddFailed);
        else if (error) show(errorText(error, commentAddFailed));
        else setCommentText('');
      } finally {
        addingRef.current = false;
        setAdding(false);
      }
    })();

  return {
    comments: task ? comments.comments.filter((c) => c.task_id === task.id) : [],
    loading: adding || comments.loading,
    fetchComments: comments.fetchComments,
    commentText,
    setCommentText,
    visibility,
    setVisibility,
    onAddComment,
  };
}
