// Guest photo files: the upload of one JPEG, and the download of a stored one.
import { Type, type Static } from '@sinclair/typebox';
import { UPLOAD_ID_PATTERN } from '../limits.js';

export const UploadQuery = Type.Object(
  {
    path: Type.String({ maxLength: 200 }),
    // Chosen by the phone per photo: a repeat with the same id answers the first result.
    uploadId: Type.Optional(Type.String({ pattern: UPLOAD_ID_PATTERN })),
  },
  { additionalProperties: false },
);
export type UploadQuery = Static<typeof UploadQuery>;

export const UploadReply = Type.Object({ path: Type.String(), downloadUrl: Type.String() }, { additionalProperties: false });
export type UploadReply = Static<typeof UploadReply>;

export const FileParams = Type.Object({ name: Type.String() });
export type FileParams = Static<typeof FileParams>;
