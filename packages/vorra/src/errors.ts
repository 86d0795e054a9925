/** Stable machine-readable codes carried by every {@link VorraError}. */
export type VorraErrorCode =
  | 'LOCK_HELD'
  | 'ALREADY_INITIALIZED'
  | 'NOT_INITIALIZED'
  | 'BOX_CLOSED'
  | 'BOX_NOT_FOUND'
  | 'BOX_TYPE_MISMATCH'
  | 'INVALID_BOX_NAME'
  | 'TYPE_ID_NOT_ALLOWED'
  | 'ADAPTER_EXISTS'
  | 'UNKNOWN_TYPE'
  | 'UNSUPPORTED_KEY_TYPE'
  | 'INVALID_FRAME_LENGTH'
  | 'INVALID_UTF8'
  | 'INVALID_VALUE'
  | 'NESTING_TOO_DEEP'
  | 'VALUE_TOO_LARGE'
  | 'INVALID_KEY'
  | 'AUTO_INCREMENT_EXHAUSTED'
  | 'OBJECT_IN_OTHER_BOX'
  | 'OBJECT_KEY_CONFLICT'
  | 'NOT_IN_BOX'
  | 'COMPACTION_EOF'
  | 'IO'
  | 'INVALID_ARGUMENT'
  | 'UNKNOWN_TYPE_ID'
  | 'CORRUPTED';

/** The one error type the store raises; its text form is "VorraError: <message>". */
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

/** The range error a read raises when it needs more bytes than the current limit allows. */
export function notEnoughBytes(): RangeError {
  return new RangeError('Not enough bytes available.');
}
