// The contract's shared run-time part (message operations, the error table), the one file of
// messaging/ the binding loads at run time.
export * from '../messaging/services/contractRuntime';
