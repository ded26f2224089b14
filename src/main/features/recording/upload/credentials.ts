import type { AppEnv } from '../../../../shared/env';

// The backend's records, checked where the backend's answers are read.
export {
  refreshS3TokenResponseSchema,
  stsCredentialsSchema,
  type RefreshS3TokenResponse,
  type S3UploadInfo,
  type StsCredentials,
} from '../../../backend/schemas';

export const S3_REGION = 'ap-northeast-1';
export const STS_RENEWAL_MARGIN_MINUTES = 30;
const STS_RENEWAL_MARGIN_MS = STS_RENEWAL_MARGIN_MINUTES * 60 * 1000;

/** Milliseconds from now until the date-time text; negative when past. */
export const millisecondsUntil = (dateTime: string, now: number): number =>
  new Date(dateTime).getTime() - now;

/** True when fewer than 30 minutes remain, the time is past, or it cannot be read. */
export const isCredentialExpiringSoon = (dateTime: string, now: number): boolean =>
  !(millisecondsUntil(dateTime, now) >= STS_RENEWAL_MARGIN_MS);

export const getRecordingBucketName = (e: AppEnv): string => {
  switch (e) {
    case 'prd':
      return 'prd-qx-meeting-recordings';
    case 'stg':
      return 'stg-qx-meeting-recordings';
    case 'dev':
      return 'dev-qx-meeting-recordings';
    case 'local':
      return 'local-qx-meeting-recordings';
    default: {
      const never: never = e;
      throw new Error(`Unknown environment: ${String(never)}`);
    }
  }
};
