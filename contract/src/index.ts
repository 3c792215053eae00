// The wire contract, imported by the client and by the reference server.
export * from './endpoints.ts';
export * from './query.ts';
export * from './op.ts';
export * from './layout.ts';
export * from './markers.ts';
export * from './cut.ts';
export * from './ops/index.ts';
