import { lazy, Suspense, useEffect, useMemo, useState } from 'react';
import { useLanguage } from '../../shared/language/languageContext';
import { loadTaskModal } from '../../tasks/public';
import { CalendarEventModal, getCalendarCopy, getNotesLabels, NotesModal, type CalendarEventModalProps, type GoogleCalendarEvent, type UseNotesResult } from '../../workspace/public';
import type { TodayDialogs } from './types';

// The task dialog's code is fetched when the dialog is first opened.
const TaskModal = lazy(() => loadTaskModal().then((m) => ({ default: m.TaskModal })));

interface TodayDialogsHostProps {
  dialogs: TodayDialogs;
  notes: UseNotesResult;
  /** A task was saved in its dialog: the day is read again. */
  onTaskSaved(): void;
  editingEvent: GoogleCalendarEvent | null;
  onCloseEvent(): void;
  onSubmitEvent: CalendarEventModalProps['onSubmit'];
}

/** The dialogs the Today screen opens over its sections: a task, a reminder note, one of today's events. */
export function TodayDialogsHost({ dialogs, notes, onTaskSaved, editingEvent, onCloseEvent, onSubmitEvent }: TodayDialogsHostProps) {
  const { language, t: catalogue } = useLanguage();
  const notesLabels = useMemo(() => getNotesLabels(catalogue, language).modal, [catalogue, language]);
  const calendarCopy = useMemo(() => getCalendarCopy(language), [language]);
  const [taskModalWanted, setTaskModalWanted] = useState(false);
  useEffect(() => {
    if (dialogs.taskDialog.open) setTaskModalWanted(true);
  }, [dialogs.taskDialog.open]);

  return (
    <>
      {taskModalWanted && (
        <Suspense fallback={null}>
          <TaskModal
            isOpen={dialogs.taskDialog.open}
            task={dialogs.taskDialog.item}
            onClose={dialogs.closeTask}
            onSuccess={() => {
              onTaskSaved();
              dialogs.closeTask();
            }}
            onOpenTask={dialogs.showTask}
          />
        </Suspense>
      )}
      {dialogs.noteDialog.open && (
        <NotesModal
          isOpen
          note={dialogs.noteDialog.item}
          initialKind="reminder"
          taskOptions={notes.taskOptions}
          labels={notesLabels}
          onClose={dialogs.closeNote}
          onCreate={notes.createNote}
          onUpdate={notes.updateNote}
          onDelete={notes.deleteNote}
          onToggleCompleted={notes.setReminderCompleted}
          onSyncToCalendar={notes.syncToCalendar}
        />
      )}
      <CalendarEventModal isOpen={editingEvent !== null} copy={calendarCopy} initialEvent={editingEvent} onClose={onCloseEvent} onSubmit={onSubmitEvent} />
    </>
  );
}
