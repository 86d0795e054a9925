/** Stable machine-readable codes carried by every {@link VorraError}. */
export type VorraErrorCode =
  | 'LOCK_HELD'
  | 'NOT_INITIALIZED'
  | 'BOX_CLOSED'
  | 'BOX_NOT_FOUND'
  | 'BOX_TYPE_MISMATCH'
  | 'UNKNOWN_TYPE'
  | 'ADAPTER_EXISTS'
  | 'ADAPTER_TYPE_ID'
  | 'NO_ADAPTER'
  | 'INVALID_KEY'
  | 'INVALID_BOX_NAME'
  | 'INDEX_OUT_OF_RANGE'
  | 'NOT_IN_BOX'
  | 'ALREADY_IN_BOX'
  | 'AUTO_INCREMENT_EXHAUSTED'
  | 'CORRUPTED'
  | 'VALUE_TOO_LARGE'
  | 'IO'
  | 'INVALID_ARGUMENT';

/** The one error type the store raises; `toString()` gives "VorraError: <message>". */
export class VorraError extends Error {
  readonly code: VorraErrorCode;

  constructor(message: string, code: VorraErrorCode) {
    super(message);
    this.name = 'VorraError';
    this.code = code;
  }

  override toString(): string {
    return `VorraError: ${this.message}`;
  }
}
