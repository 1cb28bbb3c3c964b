// The app shell as pages, mixins and stores see it.
export { platform, setPlatform } from './current';
export * from './navigation';
export * from './hooks';
export type { PageRecord, Query } from './pageStack';
export type * from './types';
export {
  SERVICE_DOWN,
  toast,
  messageOf,
  showLoading,
  hideLoading,
  showModal,
  showActionSheet,
  storage,
  onStorageCleared,
} from './services';
export { useOnline } from './useOnline';
export { PAY_RESULTS, payOutcome, type PayOutcome } from './payResults';
