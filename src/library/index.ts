export { libraryChangesSettled } from './changeQueue';
export { fetchNewContent, type NewContentAnswer, type NewContentOptions } from './changes';
export { removeInternalLibrary } from './internalRemoval';
export { checkItem, type ItemCheck } from './itemCheck';
export { fetchListContent } from './listFetch';
export { fetchStaffLibraryInBackground, signOutInternalUser } from './signIn';
export { downloadLibrary, type WholeLibraryKind, type WholeLibraryOutcome } from './wholeLibrary';
export { type FeedbackForm, fetchUserTypes, submitFeedback } from './accountRequests';
export { saveSetting, type UserSetting } from './settings';
// What screens need of the transport: who is signed in as it changes, and the user's wording of a failure.
export { type FeedbackAnswer, failureMessage, onSignInChange, type SignInChange, type UserTypeEntry } from '../api';
