export * from './deltaRefresh';
export * from './fullSync';
export * from './fullSyncService';
export * from './stateHolder';
export * from './staticFiles';
export * from './storageFull';
export * from './syncConfig';
