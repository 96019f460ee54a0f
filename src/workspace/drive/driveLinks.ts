import { safeHttpUrl } from '../../shared/ui/links';
/** The assistant's address that attaches one Drive file to the next message. */
export function assistantLink(fileId: string, name: string): string {
  return `/ai-chat?attach_drive_file_id=${encodeURIComponent(fileId)}&attach_drive_file_name=${encodeURIComponent(name)}`;
}

/** The address when it is an absolute http(s) address, else null: nothing else is opened from a Drive answer. */
export function safeWebLink(value: unknown): string | null {
  return typeof value === 'string' && value.length <= 4096 ? safeHttpUrl(value) : null;
}

/** Largest picture address shown in a preview. */
export const MAX_PREVIEW_DATA_URL = 3 * 1024 * 1024;

/** The preview picture when it is a bounded `data:image/` address (never SVG, never another scheme), else null. */
export function safeImageDataUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > MAX_PREVIEW_DATA_URL) return null;
  return /^data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/]+=*$/.test(value) ? value : null;
}
