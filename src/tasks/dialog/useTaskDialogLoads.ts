import { useCallback, useEffect, useRef } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { useBackend } from '../../shared/backend/BackendProvider';
import { useSession } from '../../shared/session/sessionStore';
import { readTask, readTaskAfterWrite } from '../taskQueries';
import { useTaskActivity } from '../useTaskActivity';
import type { Task } from '../types';
import type { TaskModalTab } from './TaskModalTabs';

interface LoadInputs {
  task: Task | null;
  activeTab: TaskModalTab;
  membersCount: number;
  fetchMembers: () => unknown;
  fetchTaskPartnerOptions: () => unknown;
  fetchComments: (taskId: string) => unknown;
  onOpenTask?: (task: Task) => void;
}

/**
 * What the open dialog reads, tab by tab: the team, the partner choices, the
 * comments, the seen mark, and a fresh copy of the task shortly after its
 * details show, so that flags and the request box are current. `reopen`
 * shows a task read afresh (after a write of it, or a linked one).
 */
export function useTaskDialogLoads({ task, activeTab, membersCount, fetchMembers, fetchTaskPartnerOptions, fetchComments, onOpenTask }: LoadInputs) {
  const client = useBackend();
  const queryClient = useQueryClient();
  const orgId = useSession((s) => s.orgId);
  const { markAsSeen } = useTaskActivity();
  const taskId = task?.id ?? null;

  useEffect(() => {
    if (membersCount === 0) void fetchMembers();
  }, [membersCount, fetchMembers]);
  useEffect(() => {
    if (activeTab !== 'details') return;
    const timer = setTimeout(() => void fetchTaskPartnerOptions(), 120);
    return () => clearTimeout(timer);
  }, [activeTab, taskId, fetchTaskPartnerOptions]);
  useEffect(() => {
    if (taskId) markAsSeen(taskId);
  }, [taskId, activeTab, markAsSeen]);
  useEffect(() => {
    if (taskId && activeTab === 'comments') void fetchComments(taskId);
  }, [taskId, activeTab, fetchComments]);

  const onOpenTaskRef = useRef(onOpenTask);
  onOpenTaskRef.current = onOpenTask;
  /** The task read through its detail key; null when it is not there to read or the read failed. */
  const read = useCallback(
    async (id: string, afterWrite = false): Promise<Task | null> => {
      if (!orgId) return null;
      try {
        return await (afterWrite ? readTaskAfterWrite : readTask)(queryClient, client, orgId, id);
      } catch {
        // A failed or replaced read leaves the copy shown as it is.
        return null;
      }
    },
    [client, orgId, queryClient],
  );

  useEffect(() => {
    if (!taskId || activeTab !== 'details') return;
    let live = true;
    const timer = setTimeout(() => {
      void read(taskId).then((row) => {
        if (live && row) onOpenTaskRef.current?.(row);
      });
    }, 180);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [taskId, activeTab, read]);

  const reopen = useCallback(
    async (id: string, afterWrite = false) => {
      const row = await read(id, afterWrite);
      if (row) onOpenTaskRef.current?.(row);
    },
    [read],
  );
  return { reopen };
}
