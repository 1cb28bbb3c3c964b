// Record types of the backend operations, one file per area; the stand-in backend uses them too.
export * from './types/common';
export * from './types/station';
export * from './types/scan';
export * from './types/identity';
export * from './types/charge';
export * from './types/wallet';
export * from './types/account';
export * from './types/card';
export * from './types/invoice';
export * from './types/money';
export * from './types/limits';
export * from './types/watch';
export * from './types/hold';
export * from './types/faultReport';
