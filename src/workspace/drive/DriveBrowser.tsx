/*
 * Draws one level of a Drive folder as a list, with an optional back button above it. The
 * component holds no state: the folders, files and flags come in as props, and each press goes out
 * through a callback, so the parent decides what is loaded next. The area under the back button
 * shows the loading text, the empty text or the list, checked in that order.
 */
import { ArrowLeft, File, Folder, Sparkles } from 'lucide-react';
import { focusRing } from '../../shared/ui/classes';
import type { DriveCopy } from './driveCopy';
import type { DriveItem } from './driveTypes';

export interface DriveBrowserProps {
  copy: DriveCopy;
  /**
   * Drawn in the order given, without sorting. Ids serve as React keys, so they must be unique
   * within the array.
   */
  folders: DriveItem[];
  files: DriveItem[];
  /**
   * Takes precedence over the lists: while true, neither old rows nor the empty text appear, but
   * the back button stays usable.
   */
  busy: boolean;
  showBack: boolean;
  /** The file whose preview is being fetched. */
  previewingId: string | null;
  onBack(): void;
  /**
   * Receives just the id, while the two file callbacks get the whole item.
   */
  onOpenFolder(id: string): void;
  /**
   * The button is disabled for the row whose id equals `previewingId`; with `b` being fetched, `a`
   * and `c` can still be pressed.
   */
  onPreview(file: DriveItem): void;
  onAttach(file: DriveItem): void;
}

/**
 * Shared by folder buttons and file rows. The `group` class is what the attach button's hover and
 * focus rules refer to, so removing it would keep that button hidden.
 */
const rowClass =
  'group flex min-h-11 w-full items-center gap-3 rounded-lg px-3 py-2 text-left text-sm text-slate-800 hover:bg-slate-100 dark:text-slate-100 dark:hover:bg-slate-800/70';
/**
 * Leaves out the display class, because the attach button starts as `hidden` and an `inline-flex`
 * here would compete with it.
 */
const smallButtonLook =
  'shrink-0 items-center gap-1 rounded-md border border-slate-300 bg-white px-2.5 py-1 text-xs font-medium text-slate-700 hover:bg-slate-50 disabled:opacity-60 dark:border-slate-600 dark:bg-slate-800 dark:text-slate-200 dark:hover:bg-slate-700 ' +
  focusRing;
const smallButton = 'inline-flex ' + smallButtonLook;

/** The current folder of the workspace: its subfolders, then its files. */
export function DriveBrowser({ copy, folders, files, busy, showBack, previewingId, onBack, onOpenFolder, onPreview, onAttach }: DriveBrowserProps) {
  return (
    <section data-testid="drive-browser" aria-busy={busy} className="min-w-0 flex-1 rounded-xl border border-slate-200 bg-white p-3 shadow-sm dark:border-slate-700 dark:bg-slate-900">
      {showBack && (
        <button type="button" data-testid="drive-back" onClick={onBack} className={smallButton + ' mb-2'}>
          <ArrowLeft className="h-4 w-4" aria-hidden />
          {copy.back}
        </button>
      )}
      {busy ? (
        <p className="px-3 py-6 text-sm text-slate-500 dark:text-slate-400">{copy.loading}</p>
      ) : folders.length === 0 && files.length === 0 ? (
        <p data-testid="drive-empty" className="px-3 py-6 text-sm text-slate-500 dark:text-slate-400">
          {copy.emptyFolder}
        </p>
      ) : (
        <ul className="space-y-0.5">
          {folders.map((f) => (
            <li key={f.id}>
              <button type="button" data-testid="drive-folder" onClick={() => onOpenFolder(f.id)} className={rowClass + ' ' + focusRing}>
                <Folder className="h-5 w-5 shrink-0 text-amber-500" aria-hidden />
                <span className="truncate font-medium">{f.name}</span>
              </button>
            </li>
          ))}
          {files.map((f) => (
            <li key={f.id} data-testid="drive-file" className={rowClass + ' min-w-0'}>
              <File className="h-5 w-5 shrink-0 text-slate-400" aria-hidden />
              <span className="min-w-12 flex-1 truncate" title={f.name}>
                {f.name}
              </span>
              {/* Shown while the pointer is over the row (or a control of the row has the focus); on a phone the preview pane offers it. */}
              <button type="button" data-testid="drive-file-attach" onClick={() => onAttach(f)} className={smallButtonLook + ' hidden sm:group-focus-within:inline-flex sm:group-hover:inline-flex'}>
                <Sparkles className="h-3.5 w-3.5" aria-hidden />
                {copy.attachToAssistant}
              </button>
              <button type="button" data-testid="drive-file-preview" onClick={() => onPreview(f)} disabled={previewingId === f.id} className={smallButton}>
                {previewingId === f.id ? copy.loading : copy.preview}
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
