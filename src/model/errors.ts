export type DomainErrorCode = 'VALIDATION' | 'NOT_FOUND' | 'INSUFFICIENT_WEIGHT' | 'DUPLICATE_PERIOD' | 'STORAGE';

/** The one error of the Repository: a code and an Indonesian message shown to the user unchanged. */
export class DomainError extends Error {
  readonly code: DomainErrorCode;

  constructor(code: DomainErrorCode, message: string) {
    super(message);
    this.name = 'DomainError';
    this.code = code;
  }
}

export function failureText(failure: unknown): string {
  if (failure instanceof Error && failure.message) return failure.message;
  if (failure && typeof failure === 'object' && 'message' in failure) {
    const message = (failure as { message: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  try {
    return String(failure);
  } catch {
    return Object.prototype.toString.call(failure);
  }
}

export const DUPLICATE_PERIOD_MESSAGE = 'Zakat untuk periode ini sudah dicatat.';

/** Maps any failure inside a read or write to the DomainError the caller sees. */
export function asDomainError(failure: unknown): DomainError {
  if (failure instanceof DomainError) return failure;
  const message = failureText(failure);
  const lower = message.toLowerCase();
  if (lower.includes('unique constraint failed: zakat_payments.period_start')) {
    return new DomainError('DUPLICATE_PERIOD', DUPLICATE_PERIOD_MESSAGE);
  }
  if (lower.includes('constraint failed')) {
    return new DomainError('VALIDATION', 'Data tidak memenuhi aturan penyimpanan.');
  }
  return new DomainError('STORAGE', `Gagal mengakses database: ${message}`);
}
