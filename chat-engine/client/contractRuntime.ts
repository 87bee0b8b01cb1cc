// The contract's shared run-time part (message operations, the error table), the one file of
// messaging/ this client loads at run time.
export * from '../../messaging/services/contractRuntime';
