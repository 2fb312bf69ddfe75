/** The zakat assessment of a running haul, for the zakat screen's tests. */
import { epochDayFromCivil } from '../../domain/calendar';
import type { ZakatAssessment } from '../../domain/zakat';

export const HAUL_START = epochDayFromCivil(2026, 8, 3);
/**
 * 355 days after the start, the value `haulDaysTotal` takes.
 */
export const HAUL_DUE = epochDayFromCivil(2027, 7, 24);

/**
 * The figures are fixed, not calculated: 142 elapsed days fit 23 Dec 2026. Patching one field
 * leaves the others unchanged, so a test must patch related fields together.
 */
export function runningAssessment(patch: Partial<ZakatAssessment> = {}): ZakatAssessment {
  return {
    lines: [],
    includedPureMg: 89_487,
    nisabPureMg: 85_000,
    nisabReached: true,
    haulStart: HAUL_START,
    haulDue: HAUL_DUE,
    haulDaysElapsed: 142,
    haulDaysTotal: HAUL_DUE - HAUL_START,
    haulComplete: false,
    periodPaid: false,
    zakatMg: 2238,
    referencePrice: undefined,
    zakatRp: 5_324_495,
    steps: [],
    ...patch,
  };
}
