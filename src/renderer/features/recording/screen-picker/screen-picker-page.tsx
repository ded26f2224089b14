import { useState } from 'react';
import { Tabs } from 'radix-ui';
import { AppWindow, CirclePlay, Monitor } from 'lucide-react';
import { useTranslation } from '../../../foundation/localization';
import { CloseButton } from '../../../foundation/components/close-button';
import { DisplaySourceCard } from './display-source-card';
import { sourcesOfTab, type SourceTab } from './display-sources';
import { useScreenPicker } from './use-screen-picker';

const TABS: Array<{ tab: SourceTab; icon: typeof Monitor; label: string }> = [
  { tab: 'window', icon: AppWindow, label: 'screenPickerWindow.appWindowTabLabel' },
  { tab: 'screen', icon: Monitor, label: 'screenPickerWindow.entireScreenTabLabel' },
];

export function ScreenPickerWindow() {
  const { t } = useTranslation();
  const { sources, selectedSourceId, selectSource, startScreenRecording } = useScreenPicker();
  const [tab, setTab] = useState<SourceTab>('window');

  return (
    <div
      data-page="screen-picker"
      className="flex h-full flex-col overflow-hidden rounded-xl border border-neutral-200 bg-white text-neutral-900"
    >
      <header className="relative shrink-0 px-5 pt-4 pb-3 [-webkit-app-region:drag]">
        <h1 className="m-0 text-base font-semibold">{t('screenPickerWindow.title')}</h1>
        <p className="m-0 mt-1 text-sm text-neutral-500">{t('screenPickerWindow.description')}</p>
        <CloseButton
          label={t('controls.close')}
          className="absolute top-3 right-3 border-0 bg-transparent p-1 text-neutral-500 [-webkit-app-region:no-drag]"
          onClick={() => window.close()}
        />
      </header>
      <Tabs.Root
        value={tab}
        onValueChange={(value) => setTab(value as SourceTab)}
        className="min-h-0 flex-1 overflow-y-auto px-5"
      >
        <Tabs.List className="mb-3 flex gap-1 rounded-md bg-neutral-100 p-1">
          {TABS.map(({ tab: value, icon: Icon, label }) => (
            <Tabs.Trigger
              key={value}
              value={value}
              data-tab={value}
              className="flex flex-1 cursor-pointer items-center justify-center gap-1.5 rounded border-0 bg-transparent px-2 py-1 text-sm data-[state=active]:bg-white data-[state=active]:shadow-sm"
            >
              <Icon size={14} aria-hidden />
              {t(label)}
              <span data-count="" className="rounded-full bg-neutral-200 px-1.5 text-xs">
                {sourcesOfTab(sources, value).length}
              </span>
            </Tabs.Trigger>
          ))}
        </Tabs.List>
        {TABS.map(({ tab: value }) => (
          <Tabs.Content key={value} value={value} className="grid grid-cols-3 gap-3 pb-3">
            {sourcesOfTab(sources, value).map((source) => (
              <DisplaySourceCard
                key={source.id}
                source={source}
                selected={source.id === selectedSourceId}
                onClick={() => void selectSource(source.id)}
              />
            ))}
          </Tabs.Content>
        ))}
      </Tabs.Root>
      <footer className="shrink-0 border-t border-neutral-200 px-5 py-3">
        <button
          type="button"
          data-start-recording=""
          disabled={selectedSourceId === null}
          className="flex w-full cursor-pointer items-center justify-center gap-2 rounded-md border-0 bg-neutral-900 py-2 text-sm text-white disabled:cursor-default disabled:opacity-50"
          onClick={startScreenRecording}
        >
          <CirclePlay size={16} aria-hidden />
          {t('screenPickerWindow.confirmButton')}
        </button>
      </footer>
    </div>
  );
}
