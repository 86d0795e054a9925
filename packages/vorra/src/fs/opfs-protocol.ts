// Messages between the page-side OPFS file system and its worker. The page posts batches of requests;
// the worker answers each batch with one batch of responses, matched by request id.

import type { OpenMode } from './file-system.js';

export type OpfsRequest =
  | { id: number; op: 'exists' | 'mkdirs' | 'readAll' | 'delete' | 'touch'; path: string }
  | { id: number; op: 'open'; path: string; mode: OpenMode }
  | { id: number; op: 'rename'; path: string; to: string }
  | { id: number; op: 'length' | 'close'; handle: number }
  | { id: number; op: 'read'; handle: number; position: number; length: number }
  | { id: number; op: 'write'; handle: number; position: number; bytes: Uint8Array }
  | { id: number; op: 'truncate'; handle: number; length: number };

/** Failure codes the worker reports; they are a subset of the store's error codes. */
export type OpfsFailureCode = 'IO' | 'INVALID_ARGUMENT';

export type OpfsResponse =
  | { id: number; ok: true; value?: boolean | number | Uint8Array }
  | { id: number; ok: false; code: OpfsFailureCode; message: string };

/** Distributive omit, so each request kind keeps its own fields. */
export type OpfsRequestBody = OpfsRequest extends infer R ? (R extends OpfsRequest ? Omit<R, 'id'> : never) : never;
