// The settings dialog's content: sidebar, panes and their forms. Loaded apart from the header,
// which only needs the trigger at start.
import { useState, type ReactNode } from 'react';
import { useForm } from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import { Dialog, VisuallyHidden } from 'radix-ui';
import { useNavigate } from 'react-router';
import { ArrowLeft, Languages, LogOut, MessageSquare, RotateCcw, User, X } from 'lucide-react';
import type { UserProfile } from '../../../shared/types';
import { RoutePaths } from '../app/route-paths';
import { useStrings, type UiStringKey } from '../app/strings';
import { withResultToast } from '../components/result-toast';
import { useGetMe } from '../../foundation/hooks/use-get-me';
import { AccountPane, nameSchema, type NameValues } from './account-pane';
import { DEBUG_MENU_HIDDEN } from './debug-menu';
import { FeedbackForm, useFeedbackForm } from './feedback';
import { LanguagePane, useChangeAppLanguage, useOutputLanguage } from './language';

export type SettingsPaneId = 'account' | 'language' | 'feedback';

interface NavItem {
  id: SettingsPaneId;
  titleKey: string;
  icon: ReactNode;
}

const SETTINGS_MAIN_NAV_ITEMS: NavItem[] = [
  { id: 'account', titleKey: 'mainNav.items.account.title', icon: <User className="size-4" /> },
  { id: 'language', titleKey: 'mainNav.items.language.title', icon: <Languages className="size-4" /> },
];
const SETTINGS_SECONDARY_NAV_ITEMS: NavItem[] = [
  {
    id: 'feedback',
    titleKey: 'secondaryNav.items.feedback.title',
    icon: <MessageSquare className="size-4" />,
  },
];

const settingsKey = (titleKey: string) => `mainWindow.common.settings.${titleKey}` as UiStringKey;

function useSettingsNav() {
  const [activeId, setActiveId] = useState<SettingsPaneId>(SETTINGS_MAIN_NAV_ITEMS[0].id);
  return { activeId, handleUpdateActiveId: setActiveId };
}

const row = 'flex w-full items-center gap-2 rounded-md px-2 py-1.5 text-sm';

function NavGroup({
  title,
  items,
  activeId,
  setActiveId,
}: {
  title: string;
  items: NavItem[];
  activeId: SettingsPaneId;
  setActiveId: (id: SettingsPaneId) => void;
}) {
  const { t } = useStrings();
  return (
    <div className="flex flex-col gap-1">
      <span className="px-2 text-xs text-neutral-500">{title}</span>
      {items.map((item) => (
        <button
          key={item.id}
          type="button"
          data-active={item.id === activeId}
          aria-current={item.id === activeId ? 'page' : undefined}
          className={`${row} ${item.id === activeId ? 'bg-neutral-100 font-medium' : 'text-neutral-500'}`}
          onClick={() => setActiveId(item.id)}
        >
          {item.icon}
          {t(settingsKey(item.titleKey))}
        </button>
      ))}
    </div>
  );
}

function SettingsMainNav(props: { activeId: SettingsPaneId; setActiveId: (id: SettingsPaneId) => void }) {
  const { t } = useStrings();
  return (
    <NavGroup
      title={t('mainWindow.common.settings.mainNav.groupTitle')}
      items={SETTINGS_MAIN_NAV_ITEMS}
      {...props}
    />
  );
}

function SettingsSecondaryNav(props: {
  activeId: SettingsPaneId;
  setActiveId: (id: SettingsPaneId) => void;
}) {
  const { t } = useStrings();
  return (
    <NavGroup
      title={t('mainWindow.common.settings.secondaryNav.groupTitle')}
      items={SETTINGS_SECONDARY_NAV_ITEMS}
      {...props}
    />
  );
}

function DebugNavGroup() {
  const navigate = useNavigate();
  return (
    <div className="flex flex-col gap-1" data-testid="debug-nav">
      <span className="px-2 text-xs text-neutral-500">デバッグ用</span>
      <button type="button" className={row} onClick={() => void navigate(RoutePaths.onboarding)}>
        <ArrowLeft className="size-4" />
        オンボ画面
      </button>
    </div>
  );
}

function SettingsFooter({ onRestartApp, onSignOut }: { onRestartApp: () => void; onSignOut: () => void }) {
  const { t } = useStrings();
  return (
    <div className="mt-auto flex flex-col gap-1">
      <button type="button" className={`${row} hover:bg-neutral-100`} onClick={onRestartApp}>
        <RotateCcw className="size-4" />
        {t('mainWindow.common.settings.footer.restart.title')}
      </button>
      <button type="button" className={`${row} hover:text-red-600 active:text-red-600`} onClick={onSignOut}>
        <LogOut className="size-4" />
        {t('mainWindow.common.settings.footer.logout.title')}
      </button>
    </div>
  );
}

function SettingsSidebar({
  activeId,
  setActiveId,
  onRestartApp,
  onSignOut,
}: {
  activeId: SettingsPaneId;
  setActiveId: (id: SettingsPaneId) => void;
  onRestartApp: () => void;
  onSignOut: () => void;
}) {
  return (
    <nav
      data-testid="settings-sidebar"
      className="flex w-48 shrink-0 flex-col gap-4 border-r border-neutral-200 p-3"
    >
      <SettingsMainNav activeId={activeId} setActiveId={setActiveId} />
      <SettingsSecondaryNav activeId={activeId} setActiveId={setActiveId} />
      {!DEBUG_MENU_HIDDEN && <DebugNavGroup />}
      <SettingsFooter onRestartApp={onRestartApp} onSignOut={onSignOut} />
    </nav>
  );
}

export function SettingsDialog({ userProfile }: { userProfile: UserProfile }) {
  const { t } = useStrings();
  const { handleUpdateUserName, handleRestartApp, handleSignOut } = useGetMe();
  const { outputLanguage, handleChangeOutputLanguage } = useOutputLanguage();
  const { handleChangeAppLanguage } = useChangeAppLanguage();
  const { activeId, handleUpdateActiveId } = useSettingsNav();
  const nameForm = useForm<NameValues>({
    defaultValues: { firstName: userProfile.firstName ?? '', lastName: userProfile.lastName ?? '' },
    resolver: zodResolver(nameSchema),
    mode: 'onSubmit',
    reValidateMode: 'onChange',
  });
  const { form: feedbackForm, handleFeedbackSubmit } = useFeedbackForm();

  const handleNameSubmit = ({ firstName, lastName }: NameValues) => {
    if (firstName === (userProfile.firstName ?? '') && lastName === (userProfile.lastName ?? '')) return;
    const base = 'mainWindow.common.settings.mainNav.items.account.nameSection.toast' as const;
    void withResultToast(handleUpdateUserName(firstName, lastName), {
      loading: t(`${base}.loading`),
      success: t(`${base}.success`),
      error: t(`${base}.error`),
    }).catch(() => undefined);
  };

  return (
    <Dialog.Portal>
      <Dialog.Overlay className="fixed inset-0 z-40 bg-black/40" />
      <Dialog.Content
        data-testid="settings-modal"
        className="fixed top-1/2 left-1/2 z-50 w-[94%] max-w-3xl -translate-x-1/2 -translate-y-1/2 overflow-hidden rounded-lg bg-white shadow-lg"
      >
        <VisuallyHidden.Root>
          <Dialog.Title>{t('mainWindow.common.settings.mainNav.groupTitle')}</Dialog.Title>
          <Dialog.Description />
        </VisuallyHidden.Root>
        <div className="flex h-[440px]">
          <SettingsSidebar
            activeId={activeId}
            setActiveId={handleUpdateActiveId}
            onRestartApp={handleRestartApp}
            onSignOut={() => void handleSignOut().catch(() => undefined)}
          />
          <div className="min-w-0 flex-1 overflow-y-auto p-6">
            {activeId === 'account' && (
              <AccountPane
                email={userProfile.email ?? ''}
                imageUrl={userProfile.imageUrl ?? ''}
                fullName={userProfile.fullName ?? ''}
                firstName={userProfile.firstName ?? ''}
                lastName={userProfile.lastName ?? ''}
                form={nameForm}
                handleSubmit={handleNameSubmit}
              />
            )}
            {activeId === 'language' && (
              <LanguagePane
                outputLanguage={outputLanguage}
                appLanguage={userProfile.appUiLanguage ?? ''}
                onChangeOutputLanguage={handleChangeOutputLanguage}
                onChangeAppLanguage={(code) => void handleChangeAppLanguage(code)}
              />
            )}
            {activeId === 'feedback' && (
              <FeedbackForm form={feedbackForm} handleSubmit={handleFeedbackSubmit} />
            )}
          </div>
        </div>
        <Dialog.Close
          aria-label={t('controls.close')}
          className="absolute top-3 right-3 rounded p-1 hover:bg-neutral-100"
        >
          <X className="size-4" />
        </Dialog.Close>
      </Dialog.Content>
    </Dialog.Portal>
  );
}
