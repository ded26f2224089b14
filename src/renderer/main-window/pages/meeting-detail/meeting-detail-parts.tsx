/*
 * Provides the meeting page's controls: a title field that saves when it is left, a menu that
 * copies texts and a menu that deletes. Title changes and deletion go out through handlers given
 * by the parent; only copying is done here.
 */
import { useState } from 'react';
import { DropdownMenu } from 'radix-ui';
import { Ellipsis, Share2 } from 'lucide-react';
import { useStrings } from '../../app/strings';
import { Button } from '../../components/button';
import { MEETING_TITLE_LENGTH_LIMIT } from './use-meeting-detail';

export function MeetingTitleEditor({
  initialTitle,
  disabled,
  isLoading,
  handleUpdateTitle,
}: {
  initialTitle: string;
  disabled: boolean;
  isLoading: boolean;
  handleUpdateTitle: (title: string) => Promise<boolean>;
}) {
  const { t } = useStrings();
  // `value` is what the field shows, `saved` the last title known to be accepted. They differ
  // while the user types and during a save.
  const [value, setValue] = useState(initialTitle);
  const [saved, setSaved] = useState(initialTitle);
  const [editing, setEditing] = useState(false);
  // A new title from the backend, taken while rendering so that the old one never shows with it.
  const [shownInitial, setShownInitial] = useState(initialTitle);
  // Setting state while rendering makes React start this render over before anything is drawn.
  // `shownInitial` has to be updated here too, or the condition would hold each time and loop.
  // Example: the user has typed "AB" when the title "C" arrives; `saved` becomes "C", the field
  // keeps "AB", and leaving it sends "AB".
  if (shownInitial !== initialTitle) {
    setShownInitial(initialTitle);
    setSaved(initialTitle);
    // A refetch must not overwrite what the user is typing.
    if (!editing) setValue(initialTitle);
  }

  const commit = async () => {
    // Leaving the field without a change sends nothing.
    if (value === saved) return;
    const accepted = await handleUpdateTitle(value);
    // A refused title goes back to the one the backend holds.
    if (accepted) setSaved(value);
    else setValue(saved);
  };

  return (
    <input
      aria-label={t('controls.meetingTitle')}
      data-testid="meeting-title"
      data-loading={isLoading}
      value={value}
      disabled={disabled}
      // A longer title would be refused on leaving the field: stop the typing where it still counts.
      maxLength={MEETING_TITLE_LENGTH_LIMIT - 1}
      onChange={(event) => setValue(event.target.value)}
      onFocus={() => setEditing(true)}
      onBlur={() => {
        setEditing(false);
        void commit();
      }}
      onKeyDown={(event) => {
        // Enter only takes the focus away, so saving has the single path through `onBlur` and is
        // not sent twice. An Enter that confirms a character choice in an input method must not
        // end the edit.
        if (event.key === 'Enter' && !event.nativeEvent.isComposing) event.currentTarget.blur();
      }}
      className="w-full truncate rounded-md bg-transparent px-1 text-2xl font-semibold focus:bg-neutral-50"
    />
  );
}

const menuContent = 'z-50 min-w-40 rounded-md border border-neutral-200 bg-white p-1 shadow-md';
const menuItem = 'cursor-pointer rounded px-2 py-1.5 text-sm outline-none data-[highlighted]:bg-neutral-100';

export function ShareActionsMenu({
  actions,
  disabled,
}: {
  actions: Array<{ label: string; text: string }>;
  disabled: boolean;
}) {
  // Labels serve as keys, so they must differ within one menu. A refused clipboard write is
  // dropped silently.
  const { t } = useStrings();
  return (
    <DropdownMenu.Root>
      <DropdownMenu.Trigger asChild disabled={disabled}>
        <Button variant="outline" size="icon" aria-label={t('controls.share')} disabled={disabled}>
          <Share2 className="size-4" />
        </Button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className={menuContent} align="end">
          {actions.map((action) => (
            <DropdownMenu.Item
              key={action.label}
              className={menuItem}
              onSelect={() => void navigator.clipboard.writeText(action.text).catch(() => undefined)}
            >
              {action.label}
            </DropdownMenu.Item>
          ))}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

export function DeleteMeetingMenu({
  disabled,
  handleDeleteMeeting,
}: {
  disabled: boolean;
  handleDeleteMeeting: () => Promise<void>;
}) {
  const { t } = useStrings();
  // Choosing the item calls the handler at once; this menu asks for no confirmation itself.
  return (
    <DropdownMenu.Root>
      <DropdownMenu.Trigger asChild disabled={disabled}>
        <Button variant="outline" size="icon" aria-label={t('controls.more')} disabled={disabled}>
          <Ellipsis className="size-4" />
        </Button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className={menuContent} align="end">
          <DropdownMenu.Item
            className={`${menuItem} text-red-600`}
            onSelect={() => void handleDeleteMeeting()}
          >
            {t('mainWindow.meetingDetailPage.deleteMeeting.menuButton.label')}
          </DropdownMenu.Item>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
