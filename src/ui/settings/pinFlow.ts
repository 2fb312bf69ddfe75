/** The steps of turning the lock on, turning it off and changing the PIN. */

export type PinFlowKind = 'enable' | 'disable' | 'change';
export type PinStep = 'current' | 'new' | 'repeat';

export interface PinFlow {
  kind: PinFlowKind;
  step: PinStep;
  /** The new PIN typed at the step before "Ulangi PIN". */
  first?: string;
  message?: string | null;
}

export const PIN_MISMATCH = 'PIN tidak sama.';

export const PIN_STEP_TITLES: Record<PinStep, string> = {
  current: 'PIN saat ini',
  new: 'Buat PIN',
  repeat: 'Ulangi PIN',
};

export function startPinFlow(kind: PinFlowKind): PinFlow {
  return { kind, step: kind === 'enable' ? 'new' : 'current' };
}

export type PinFlowOutcome =
  | { next: PinFlow }
  /** Check the current PIN; on success go on with `then` (or finish when there is none). */
  | { checkCurrent: string; then?: PinFlow }
  | { save: string };

/** What one submitted PIN leads to. */
export function advancePinFlow(flow: PinFlow, pin: string): PinFlowOutcome {
  if (flow.step === 'current') {
    return flow.kind === 'change' ? { checkCurrent: pin, then: { kind: 'change', step: 'new' } } : { checkCurrent: pin };
  }
  if (flow.step === 'new') return { next: { kind: flow.kind, step: 'repeat', first: pin } };
  if (pin !== flow.first) return { next: { kind: flow.kind, step: 'new', message: PIN_MISMATCH } };
  return { save: pin };
}
