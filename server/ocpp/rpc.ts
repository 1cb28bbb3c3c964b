// The protocol library, with the types it leaves out of its own declarations.
import { RPCServer, RPCClient, createRPCError } from 'ocpp-rpc';
import type RpcServerClient from 'ocpp-rpc/lib/server-client';

export type RPCServerClient = RpcServerClient;
export { RPCServer, RPCClient, createRPCError };
