export * from './arithmetic';
export * from './format';
export * from './calendar';
export * from './valuation';
export * from './zakat';
export * from './snapshotRecorder';
export * from './purity';
