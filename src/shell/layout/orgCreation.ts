export { ORG_LIMIT, orgCreationErrorText, remainingOrgPlaces } from '../../shared/session/orgCreation';
