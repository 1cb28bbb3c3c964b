// The RPC library's call timeout. The library is CommonJS and Node's ESM view of it lacks its
// error classes, so it is taken through require.
import { createRequire } from 'node:module';
import type { TimeoutError as Timeout } from 'ocpp-rpc';

export const { TimeoutError } = createRequire(import.meta.url)('ocpp-rpc') as { TimeoutError: typeof Timeout };
