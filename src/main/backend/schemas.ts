// Answers of the backend that the core relies on, checked before use.
import { z } from 'zod';

const text = z.string().min(1);

/** The token triple of both token endpoints; the expiry is epoch milliseconds. */
export const sessionTokensSchema = z.object({
  accessToken: text,
  refreshToken: text,
  accessTokenExpiresAt: z.number().refine((n) => Number.isFinite(n) && n !== 0, 'expected a finite expiry'),
});
export type SessionTokens = z.infer<typeof sessionTokensSchema>;

const optionalText = z
  .string()
  .nullish()
  .transform((v) => v ?? undefined);

export const apiUserSchema = z.object({
  firstName: optionalText,
  lastName: optionalText,
  fullName: optionalText,
  email: optionalText,
  imageUrl: optionalText,
  languageCode: optionalText,
});
export type ApiUser = z.infer<typeof apiUserSchema>;

export const stsCredentialsSchema = z.object({
  accessKeyId: text,
  secretAccessKey: text,
  sessionToken: text,
  expiration: text.refine((s) => !Number.isNaN(Date.parse(s)), 'expected a date-time'),
});
export type StsCredentials = z.infer<typeof stsCredentialsSchema>;

export const s3UploadInfoSchema = z.object({ keyPrefix: text, stsCredentials: stsCredentialsSchema });
export type S3UploadInfo = z.infer<typeof s3UploadInfoSchema>;

/** Issued whole by the backend; the client reads none of it but `translation`. */
export const sonioxSessionConfigSchema = z.record(z.string(), z.unknown());
export type SonioxSessionConfig = z.infer<typeof sonioxSessionConfigSchema>;

export const recordingSessionStartResponseSchema = z.object({
  meetingId: text,
  sonioxSessionConfig: sonioxSessionConfigSchema,
  s3UploadInfo: s3UploadInfoSchema,
});
export type RecordingSessionStartResponse = z.infer<typeof recordingSessionStartResponseSchema>;

export const refreshS3TokenResponseSchema = z.object({
  s3UploadInfo: z.object({ stsCredentials: stsCredentialsSchema }),
});
export type RefreshS3TokenResponse = z.infer<typeof refreshS3TokenResponseSchema>;

export const refreshSonioxTokenResponseSchema = z.object({ sonioxSessionConfig: sonioxSessionConfigSchema });
export type RefreshSonioxTokenResponse = z.infer<typeof refreshSonioxTokenResponseSchema>;

const mayBeMissing = z.string().nullish();

/** One meeting of the list; an entry that does not read so is left out, not the whole page. */
export const meetingListEntrySchema = z.looseObject({
  id: text,
  title: mayBeMissing,
  // An unreadable time is still listed, under its own heading.
  startTime: z.string(),
  status: z.string(),
});

export const meetingListPageSchema = z.object({
  meetings: z.array(z.unknown()),
  nextCursor: z
    .string()
    .nullish()
    .transform((v) => v ?? null),
});

/** The meeting record as the main window reads it; every other field is passed on as it came. */
export const meetingDetailSchema = z.looseObject({
  metadata: z.looseObject({ title: mayBeMissing, startTime: z.string(), meetingStatus: z.string() }),
  note: z.looseObject({ content: mayBeMissing }),
  transcript: z.looseObject({
    status: z.string(),
    segments: z.array(z.looseObject({ start: z.number(), end: z.number(), text: z.string() })).nullish(),
  }),
  minutes: z.array(z.looseObject({ status: z.string(), content: mayBeMissing })),
  muxVideo: z.looseObject({ status: z.string(), playbackId: mayBeMissing, token: mayBeMissing }),
});

/** Any JSON value: the answers of the recording session's complete and cancel calls. */
export type JsonValue = z.infer<ReturnType<typeof z.json>>;

/** Checks an answer; the error names the failing fields, never their values. */
export function checkAnswer<S extends z.ZodType>(schema: S, value: unknown, what: string): z.infer<S> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  throw new Error(`Unexpected answer of ${what}: ${fieldsOf(result.error)}`);
}

export const fieldsOf = (error: z.ZodError) =>
  error.issues.map((i) => i.path.join('.') || '(root)').join(', ');
