export { libraryChangesSettled } from './changeQueue';
export { fetchNewContent, type NewContentAnswer, type NewContentOptions } from './changes';
export { removeInternalLibrary } from './internalRemoval';
export { checkItem, type ItemCheck } from './itemCheck';
export { fetchListContent } from './listFetch';
export { fetchStaffLibraryInBackground, signOutInternalUser } from './signIn';
export { downloadLibrary, type WholeLibraryKind, type WholeLibraryOutcome } from './wholeLibrary';
