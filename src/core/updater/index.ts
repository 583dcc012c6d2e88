export * from './manifest';
export * from './updater';
