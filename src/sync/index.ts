export * from './contentSyncController';
export * from './deltaRefresh';
export * from './fullSync';
export * from './initialLaunchController';
export * from './stateHolder';
export * from './staticFiles';
export * from './syncConfig';
