/*
 * Shows the details of one previewed Drive file, or a hint when none has been chosen. The parent
 * owns the preview and passes it in; the pane filters the picture and the web link through the
 * helpers of `driveLinks`, picks a body by `kind`, and reports the attach button through
 * `onAttach`.
 */
import { ExternalLink, Sparkles } from 'lucide-react';
import { primaryActionButtonClass, secondaryActionButtonClass } from '../../shared/ui/styleTokens';
import type { DriveCopy } from './driveCopy';
import { safeImageDataUrl, safeWebLink } from './driveLinks';
import type { DriveFilePreview } from './driveTypes';

export interface DrivePreviewPaneProps {
  copy: DriveCopy;
  /**
   * Null means that no preview is there to show, which is different from a file of kind
   * `unsupported`: that one still gets its name, type and actions.
   */
  preview: DriveFilePreview | null;
  /**
   * Gets an object with the id and name alone, built from the preview, not the preview itself.
   */
  onAttach(file: { fileId: string; name: string }): void;
}

const label = 'mb-1 text-xs font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400';
/**
 * Used for the hint without a file and for the notice about an unsupported one.
 */
const note = 'rounded-lg border border-dashed border-slate-300 p-4 text-sm text-slate-500 dark:border-slate-600 dark:text-slate-400';

/** The preview of the file pressed last, with its actions. */
export function DrivePreviewPane({ copy, preview, onAttach }: DrivePreviewPaneProps) {
  // Has to come first, since everything below reads fields of `preview`.
  if (!preview) {
    return (
      <aside data-testid="drive-preview" className="w-full shrink-0 lg:w-[360px]">
        <p className={note}>{copy.previewEmpty}</p>
      </aside>
    );
  }
  // Only a bounded picture address is shown, and only an http(s) link is opened.
  const picture = safeImageDataUrl(preview.previewDataUrl);
  // Without an accepted link the open button is left out, and the attach button remains.
  const link = safeWebLink(preview.webViewLink);
  // At most one body matches the kind. Empty text shows a dash, so the box does not collapse. An
  // image or PDF whose picture was not accepted gets neither label nor picture, just the name,
  // type and actions.
  return (
    <aside data-testid="drive-preview" className="w-full min-w-0 shrink-0 space-y-3 rounded-xl border border-slate-200 bg-white p-4 shadow-sm lg:w-[360px] dark:border-slate-700 dark:bg-slate-900">
      <div className="min-w-0">
        <p data-testid="drive-preview-name" className="font-bold break-words text-slate-900 dark:text-slate-100">
          {preview.name}
        </p>
        <p className="text-xs break-all text-slate-500 dark:text-slate-400">{preview.mimeType}</p>
      </div>
      {preview.kind === 'text' && (
        <div>
          <p className={label}>{copy.textPreviewLabel}</p>
          <pre data-testid="drive-preview-text" className="max-h-96 overflow-auto rounded-lg bg-slate-50 p-3 font-mono text-xs whitespace-pre-wrap break-words text-slate-800 dark:bg-slate-950 dark:text-slate-200">
            {preview.textPreview || '—'}
          </pre>
        </div>
      )}
      {(preview.kind === 'image' || preview.kind === 'pdf') && picture && (
        <div>
          <p className={label}>{preview.kind === 'image' ? copy.imagePreviewLabel : copy.pdfPreviewLabel}</p>
          <img data-testid="drive-preview-image" src={picture} alt={preview.name} className="max-h-[360px] max-w-full rounded-lg object-contain" />
        </div>
      )}
      {preview.kind === 'unsupported' && <p className={note}>{copy.previewUnsupported}</p>}
      <div className="flex flex-wrap gap-2">
        {link && (
          <a href={link} target="_blank" rel="noopener noreferrer" data-testid="drive-preview-open" className={secondaryActionButtonClass}>
            <ExternalLink className="h-4 w-4" aria-hidden />
            {copy.openInDrive}
          </a>
        )}
        <button type="button" data-testid="drive-preview-attach" onClick={() => onAttach({ fileId: preview.fileId, name: preview.name })} className={primaryActionButtonClass}>
          <Sparkles className="h-4 w-4" aria-hidden />
          {copy.attachToAssistant}
        </button>
      </div>
    </aside>
  );
}
