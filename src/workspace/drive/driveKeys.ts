import { orgKey } from '../../shared/data/keys';

/** Query keys of the user's Google Drive; each carries the organisation. Nothing under them outlives its screen. */
export const driveKeys = {
  state: (orgId: string) => orgKey('google-drive', orgId, 'state'),
  /** The folder the drive screen shows. */
  folder: (orgId: string) => orgKey('google-drive', orgId, 'folder'),
  /** The file the drive screen previews. */
  preview: (orgId: string) => orgKey('google-drive', orgId, 'preview'),
};
