export * from './records';
export { VYXRecord, recordClass, type RecordClass, type RecordFields } from './record';
export type * from './items';
