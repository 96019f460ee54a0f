import { useEffect, useState } from 'react';
import { useSearchParams } from 'react-router';
import { ScreenPlaceholder } from '../shared/ui/ScreenPlaceholder';
import { useBackend } from '../shared/backend/BackendProvider';
import { backendReady } from '../shared/backend/client';
import { TASK_COLUMNS, toTask } from './taskQueries';
import { TaskModal } from './dialog/TaskModal';
import type { Task } from './types';

/** Until the list lands: the title, and `?task=<id>` opening that task's dialog. */
export default function TasksPage() {
  const client = useBackend();
  const [params, setParams] = useSearchParams();
  const taskId = params.get('task');
  const [task, setTask] = useState<Task | null>(null);

  useEffect(() => {
    if (!taskId) return;
    let live = true;
    void (async () => {
      await backendReady(client);
      const { data } = await client.from('tasks').select(TASK_COLUMNS).eq('id', taskId).maybeSingle();
      if (live && data) setTask(toTask(data as unknown as Record<string, unknown>));
    })();
    return () => {
      live = false;
    };
  }, [client, taskId]);

  const close = () => {
    setTask(null);
    const next = new URLSearchParams(params);
    next.delete('task');
    setParams(next, { replace: true });
  };

  return (
    <>
      <ScreenPlaceholder titleKey="tasks" fallback="Tasks" />
      <TaskModal isOpen={!!task} task={task} onClose={close} onOpenTask={setTask} />
    </>
  );
}
