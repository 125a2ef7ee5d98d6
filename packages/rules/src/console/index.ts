// What the operator console and the server's console routes share: who may do what, and each
// resource's fields and checks.
export * from './fields';
export * from './permissions';
export * from './resources';
