import { Suspense, lazy, useEffect, useState, type ReactNode } from 'react';
import { Dialog } from 'radix-ui';
import type { UserProfile } from '../../../shared/types';
import { whenIdle } from '../../foundation/when-idle';

// The forms, their validator and the panes are no part of the window's first screen.
const loadSettingsDialog = () => import('./settings-dialog');
const SettingsDialog = lazy(async () => ({ default: (await loadSettingsDialog()).SettingsDialog }));

/**
 * The settings dialog behind its trigger. Its content is built when it first opens and kept from
 * then on, so a closed dialog keeps its texts and its pane, while the header at start draws the
 * trigger alone. The content's code is fetched once the page is idle, ready for the first open.
 */
export function SettingsModal({ userProfile, children }: { userProfile: UserProfile; children: ReactNode }) {
  const [built, setBuilt] = useState(false);
  useEffect(() => whenIdle(() => void loadSettingsDialog()), []);
  return (
    <Dialog.Root onOpenChange={(open) => open && setBuilt(true)}>
      <Dialog.Trigger asChild>{children}</Dialog.Trigger>
      {built && (
        <Suspense fallback={null}>
          <SettingsDialog userProfile={userProfile} />
        </Suspense>
      )}
    </Dialog.Root>
  );
}
