import type { EdgeFunctionError } from '../../shared/backend/edgeFunctionCaller';

/** The status vocabulary of the Google connections; any other value shows as not connected. */
export type GoogleIntegrationStatus = 'active' | 'reauth_required' | 'error' | 'not_configured' | (string & {});

/** The user's Google Drive connection and workspace folder, as `get_state` answers it. */
export interface GoogleDriveState {
  oauth_configured: boolean;
  connected: boolean;
  connection_available: boolean;
  can_connect: boolean;
  status: GoogleIntegrationStatus;
  google_account_email: string | null;
  workspace_folder_id: string | null;
  /** Only in the state built after a failed load. */
  error?: string;
}

export const DEFAULT_DRIVE_STATE: GoogleDriveState = {
  oauth_configured: false,
  connected: false,
  connection_available: false,
  can_connect: false,
  status: 'not_configured',
  google_account_email: null,
  workspace_folder_id: null,
};

export interface DriveItem {
  id: string;
  name: string;
  mimeType?: string;
  modifiedTime?: string | null;
}

export interface DriveFolderListing {
  folders: DriveItem[];
  files: DriveItem[];
}

export type DrivePreviewKind = 'text' | 'image' | 'pdf' | 'unsupported';

export interface DriveFilePreview {
  fileId: string;
  name: string;
  mimeType: string;
  kind: DrivePreviewKind | (string & {});
  textPreview?: string;
  previewDataUrl?: string;
  webViewLink?: string;
}

/** An error of the hook: the edge function's error, or one of the hook's own texts. */
export type DriveError = Pick<EdgeFunctionError, 'message'> & Partial<Pick<EdgeFunctionError, 'code' | 'status'>>;

export interface DriveResult {
  error: DriveError | null;
}

export interface DriveDataResult<T> extends DriveResult {
  data: T | null;
}

export interface UseGoogleDrivePersonalResult {
  state: GoogleDriveState;
  loading: boolean;
  refresh(): Promise<void>;
  beginConnect(returnTo: string): Promise<DriveResult>;
  /** Completes a consent that Google sent back to the app: its code and state, as the signed-in user. */
  completeConnect(code: string, state: string): Promise<DriveResult>;
  disconnect(): Promise<DriveResult>;
  listFiles(folderId: string): Promise<DriveDataResult<DriveFolderListing>>;
  initializeWorkspace(): Promise<DriveResult>;
  previewFile(fileId: string): Promise<DriveDataResult<DriveFilePreview>>;
}
