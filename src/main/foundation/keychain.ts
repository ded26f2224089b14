/*
 * Turns secrets into base64 text for storing and back, using the platform's encryption. Both
 * directions ask for availability at each call and throw when there is none, so callers can test
 * isSafeStorageAvailable first. Only that test looks at the Linux backend and may warn.
 */
import { childLogger, type Logger } from '../../shared/log-context';

const SAFE_STORAGE_NOT_AVAILABLE = 'SafeStorage is not available';

export interface SafeStorageLike {
  isEncryptionAvailable(): boolean;
  encryptString(plain: string): Buffer;
  decryptString(encrypted: Buffer): string;
  getSelectedStorageBackend?(): string;
}

/** Keychain helpers with which the session tokens are stored. */
export function createKeychain(safeStorage: SafeStorageLike, logger: Logger, platform: NodeJS.Platform) {
  let warnedPlainText = false;
  const log = childLogger(logger, 'Keychain').op('isSafeStorageAvailable');

  function isSafeStorageAvailable(): boolean {
    const available = safeStorage.isEncryptionAvailable();
    // The flag is set only once the warning is written, so until then each call asks for the
    // backend again.
    if (available && platform === 'linux' && !warnedPlainText) {
      // Without a keyring the shell falls back to an obfuscation that is not real encryption.
      const backend = safeStorage.getSelectedStorageBackend?.();
      if (backend === 'basic_text') {
        warnedPlainText = true;
        log.warn('No system keyring: secrets are stored with plain-text encryption', {
          backend,
        });
      }
    }
    // The plain-text backend still counts as available: it brings a warning, not a refusal.
    return available;
  }

  function encryptForStore(plain: string): string {
    if (!safeStorage.isEncryptionAvailable()) throw new Error(SAFE_STORAGE_NOT_AVAILABLE);
    return safeStorage.encryptString(plain).toString('base64');
  }

  function decryptFromStore(stored: string): string {
    if (!safeStorage.isEncryptionAvailable()) throw new Error(SAFE_STORAGE_NOT_AVAILABLE);
    // Expects exactly the base64 text that encryptForStore returned; an error from decryption
    // passes to the caller.
    return safeStorage.decryptString(Buffer.from(stored, 'base64'));
  }

  return { isSafeStorageAvailable, encryptForStore, decryptFromStore };
}

export type Keychain = ReturnType<typeof createKeychain>;
