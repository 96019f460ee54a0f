// The dialog lives with the session so that screens can offer it too.
export { CreateOrgDialog, type CreateOrgDialogProps } from '../../shared/session/CreateOrgDialog';
