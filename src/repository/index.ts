export * from './records';
export { DomainError, asDomainError, type DomainErrorCode } from './errors';
export { newId } from './ids';
export * from './validators';
export { Repository, systemClock, type Clock, type ChangeListener, type WriteOutcome } from './repository';
