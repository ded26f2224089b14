import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { CATALOGUE, invoke } from '../../foundation/bridge-client';
import { logger } from '../../foundation/logger';

function useSafeStorageCheck() {
  const [safeStorageAvailable, setAvailable] = useState(false);
  const checkSafeStorageAvailable = useCallback(async () => {
    try {
      setAvailable((await invoke(CATALOGUE.permissions.CHECK_SECURE_STORAGE)) === true);
    } catch (error) {
      logger.error('[useSafeStorageCheck] check failed', { error });
    }
  }, []);
  return { safeStorageAvailable, checkSafeStorageAvailable };
}

/** Nothing below runs until the core has confirmed the keychain; a "no" keeps the window blank. */
export function SafeStorageGate({ children }: { children: ReactNode }) {
  const { safeStorageAvailable, checkSafeStorageAvailable } = useSafeStorageCheck();
  // Once per page load, never repeated: the check stays the same function.
  useEffect(() => {
    void checkSafeStorageAvailable();
  }, [checkSafeStorageAvailable]);
  return safeStorageAvailable ? <>{children}</> : null;
}
