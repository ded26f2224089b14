/*
 * Draws the home page's meetings as days with headings and clickable rows, or a skeleton or
 * welcome screen when there is nothing to list. `MeetingList` picks one of the three.
 * `MeetingSections` flattens the grouped meetings into one run of heading and row items, lets the
 * virtualizer say which indexes are near view, and folds those back into one section per day. The
 * item index ties this together: keys, size guesses, `data-index` and sections all refer to the
 * same `items` array. Rows and headings are memoised because scrolling renders their parent again.
 */
import { useNavigate } from 'react-router';
import { useVirtualizer } from '@tanstack/react-virtual';
import { AudioLines, Loader2, NotebookPen } from 'lucide-react';
import type { MeetingListEntry } from '../../../../shared/types';
import { characterLogo } from '../../../foundation/character-logo';
import { formatMeetingDateTime } from '../../../foundation/format-meeting-date-time';
import { meetingDetailPath } from '../../app/route-paths';
import { useStrings } from '../../app/strings';
import { Button, type ButtonVariant } from '../../components/button';
import { startRecording } from '../../components/main-header';
import { groupMeetingsByDate } from './group-meetings-by-date';
import { LivePulseIndicator } from './live-pulse-indicator';
import { memo, useCallback, useId, useMemo, type MouseEvent, type ReactNode, type RefObject } from 'react';

type Language = string | undefined;

export function MeetingListItemSkeleton() {
  return (
    <div className="flex items-center gap-3 py-2" data-testid="meeting-skeleton-row">
      <div className="size-9 animate-pulse rounded-md bg-neutral-200" />
      <div className="flex flex-1 flex-col gap-1.5">
        <div className="h-3 w-3/4 animate-pulse rounded bg-neutral-200" />
        <div className="h-3 w-1/2 animate-pulse rounded bg-neutral-200" />
      </div>
      <div className="h-3 w-10 animate-pulse rounded bg-neutral-200" />
    </div>
  );
}

export function MeetingListSkeleton({ meetingCount }: { meetingCount: number }) {
  return (
    <section className="flex flex-col gap-1">
      <div className="h-4 w-24 animate-pulse rounded bg-neutral-200" />
      {Array.from({ length: meetingCount }, (_, i) => (
        <MeetingListItemSkeleton key={i} />
      ))}
    </section>
  );
}

type RowProps = { meeting: MeetingListEntry; appUiLanguage: Language; untitled: string };

/**
 * Must cover everything a row shows or links to: the id makes the address, the status decides the
 * pulse. A newly shown field that is not compared here would stay stale after a refresh.
 */
const sameRow = (a: RowProps, b: RowProps) =>
  a.appUiLanguage === b.appUiLanguage &&
  a.untitled === b.untitled &&
  a.meeting.id === b.meeting.id &&
  a.meeting.title === b.meeting.title &&
  a.meeting.startTime === b.meeting.startTime &&
  a.meeting.status === b.meeting.status;

/**
 * True only for the main button with no modifier key. Other clicks keep the browser's own meaning
 * for a link, such as opening it elsewhere.
 */
const plainClick = (event: MouseEvent) =>
  event.button === 0 && !event.metaKey && !event.ctrlKey && !event.shiftKey && !event.altKey;

// A refresh brings every meeting as a new record: a row re-renders only when what it shows changed.
// The address is written here: the router's own link looks the document over for a base element
// on every row. `untitled` is looked up once by the list: a string lookup hook in every row binds
// to the language's events on each mount, and rows mount all the time as the list scrolls.
export const MeetingListItem = memo(function MeetingListItem({ meeting, appUiLanguage, untitled }: RowProps) {
  const navigate = useNavigate();
  const { localeTime } = formatMeetingDateTime(meeting.startTime, appUiLanguage);
  // An empty title counts as none: the row then shows `untitled` in grey.
  const title = meeting.title;
  const path = meetingDetailPath(meeting.id);
  return (
    <a
      href={`#${path}`}
      onClick={(event) => {
        if (!plainClick(event)) return;
        // Without this the browser would follow the `href` as well, on top of the router's
        // navigation.
        event.preventDefault();
        void navigate(path);
      }}
      data-testid="meeting-row"
      data-meeting-id={meeting.id}
      className="flex items-center gap-3 rounded-md px-2 py-2 hover:bg-neutral-100"
    >
      <span className="relative flex size-9 shrink-0 items-center justify-center rounded-md bg-neutral-100">
        <AudioLines className="size-4" />
        {meeting.status === 'in_progress' && (
          <LivePulseIndicator size={10} className="absolute -top-1 -right-1 text-sky-400" />
        )}
      </span>
      <span className={`flex-1 truncate ${title ? '' : 'text-neutral-500'}`}>{title || untitled}</span>
      <time
        dateTime={meeting.startTime}
        title={`Meeting started at ${localeTime}`}
        className="text-sm text-neutral-500"
      >
        {localeTime}
      </time>
    </a>
  );
}, sameRow);

/** One day: its heading and the day's rows that are drawn, labelled by the heading. */
export function MeetingDateSection({
  date,
  headingId,
  heading,
  children,
}: {
  date: string;
  headingId: string;
  /** The heading, or nothing when the day's drawn part starts below it. */
  heading: ReactNode;
  children: ReactNode;
}) {
  return (
    <section aria-labelledby={headingId} data-date={date} className="flex flex-col">
      {heading}
      {children}
    </section>
  );
}

export function WelcomeStepItem({
  stepNumber,
  title,
  description,
  buttonText,
  buttonIcon,
  onClick,
  hasBar = false,
  buttonVariant = 'default',
}: {
  stepNumber: number;
  title: string;
  description: string;
  buttonText: string;
  buttonIcon: ReactNode;
  onClick: () => void;
  /**
   * Draws a line below the number, leading to a following step; a last or single step leaves it
   * off.
   */
  hasBar?: boolean;
  buttonVariant?: ButtonVariant;
}) {
  return (
    <div className="flex gap-4">
      <div className="flex flex-col items-center">
        <span className="flex size-8 items-center justify-center rounded-full border-2 border-neutral-300">
          {stepNumber}
        </span>
        {hasBar && <span className="mt-1 h-10 w-px bg-neutral-300" />}
      </div>
      <div className="flex flex-col items-start gap-1">
        <h3 className="font-medium">{title}</h3>
        <p className="text-sm text-neutral-500">{description}</p>
        <Button size="sm" variant={buttonVariant} onClick={onClick}>
          {buttonIcon}
          {buttonText}
        </Button>
      </div>
    </div>
  );
}

export function HomeWelcome() {
  const { t } = useStrings();
  return (
    <div data-testid="home-welcome" className="m-auto flex flex-col items-center gap-6">
      <img src={characterLogo} alt="character" className="size-24" />
      <h1 className="text-xl font-semibold">{t('mainWindow.homePage.onboarding.title')}</h1>
      <WelcomeStepItem
        stepNumber={1}
        title={t('mainWindow.homePage.onboarding.startMeetingStep.title')}
        description={t('mainWindow.homePage.onboarding.startMeetingStep.description')}
        buttonText={t('mainWindow.homePage.onboarding.startMeetingStep.buttonText')}
        buttonIcon={<NotebookPen className="size-4" />}
        onClick={startRecording}
      />
    </div>
  );
}

export function MeetingList({
  meetings,
  isLoading,
  isFetchingNextPage = false,
  appUiLanguage,
  scrollRef,
}: {
  meetings: MeetingListEntry[];
  isLoading: boolean;
  isFetchingNextPage?: boolean;
  appUiLanguage: Language;
  /** The element that scrolls the list; without one the list draws every row. */
  scrollRef?: RefObject<HTMLElement | null>;
}) {
  // Skeletons show only while there is nothing to list. A load that runs with meetings at hand
  // leaves the list standing, so a refresh never blanks it.
  if (meetings.length === 0 && isLoading)
    return (
      <div className="flex flex-col gap-4" data-testid="meeting-list-loading">
        <MeetingListSkeleton meetingCount={5} />
        <MeetingListSkeleton meetingCount={3} />
      </div>
    );
  // Empty and no longer loading is taken as a user without meetings. A failed load has to be
  // caught by the caller before it gets here, since this component is told nothing of errors.
  if (meetings.length === 0) return <HomeWelcome />;
  // The hooks live in a component of their own: called below the early returns above, they would
  // run on some renders and not on others, which React forbids.
  return (
    <MeetingSections
      meetings={meetings}
      isFetchingNextPage={isFetchingNextPage}
      appUiLanguage={appUiLanguage}
      scrollRef={scrollRef}
    />
  );
}

/**
 * `group` is the day's position in the list. Both kinds carry it along with the date, so a day can
 * be rebuilt from any of its items, even when its heading is not drawn.
 */
type ListItem =
  | { kind: 'heading'; key: string; group: number; date: string; first: MeetingListEntry }
  | { kind: 'row'; key: string; group: number; date: string; meeting: MeetingListEntry };

/**
 * Heights in pixels, used as guesses until an item is drawn and measured. Keep them close to the
 * real styles, or the total height and the scroll bar jump as rows come into view.
 */
const ROW_HEIGHT = 52;
const HEADING_HEIGHT = 28;
// Days are set apart by this much space above every heading but the first.
const SECTION_GAP = 16;

function listItems(meetings: MeetingListEntry[]): ListItem[] {
  const items: ListItem[] = [];
  // The order of days is the key order of the grouped object; keys that look like whole numbers
  // would be moved to the front by JavaScript.
  Object.entries(groupMeetingsByDate(meetings)).forEach(([date, dayMeetings], group) => {
    // The heading always comes right before its day's rows. The prefixes keep heading keys and row
    // keys apart in the one list, and a meeting's key stays the same when newer meetings shift its
    // index.
    items.push({ kind: 'heading', key: `day:${date}`, group, date, first: dayMeetings[0] });
    for (const meeting of dayMeetings)
      items.push({ kind: 'row', key: `meeting:${meeting.id}`, group, date, meeting });
  });
  return items;
}

const DayHeading = memo(function DayHeading({
  id,
  first,
  appUiLanguage,
  hidden = false,
}: {
  id: string;
  first: MeetingListEntry;
  appUiLanguage: Language;
  hidden?: boolean;
}) {
  return (
    <h2 id={id} className={hidden ? 'sr-only' : 'px-2 py-1 text-sm font-medium text-neutral-500'}>
      {formatMeetingDateTime(first.startTime, appUiLanguage).localeDate}
    </h2>
  );
});

/**
 * Only the rows in and near view are drawn, each day's inside its own section: a day whose heading
 * has scrolled away keeps it for assistive technology, out of sight.
 */
function MeetingSections({
  meetings,
  isFetchingNextPage,
  appUiLanguage,
  scrollRef,
}: {
  meetings: MeetingListEntry[];
  isFetchingNextPage: boolean;
  appUiLanguage: Language;
  scrollRef?: RefObject<HTMLElement | null>;
}) {
  // Keeps the heading ids unique in the document even if two lists are mounted at once.
  const baseId = useId();
  const { t } = useStrings();
  const untitled = t('mainWindow.common.untitled');
  const items = useMemo(() => listItems(meetings), [meetings]);
  // The virtualizer lays out every item again whenever its key function changes: only a new list
  // brings a new one, not each scroll's render.
  const getItemKey = useCallback((index: number) => items[index].key, [items]);
  // For a day with two meetings followed by another day the guesses are 28, 52, 52 and 44, so the
  // second heading item starts at 132 and its first row at 176. The gap is part of the heading
  // item, as it is in the drawn element.
  const estimateSize = useCallback(
    (index: number) =>
      items[index].kind === 'row' ? ROW_HEIGHT : HEADING_HEIGHT + (index === 0 ? 0 : SECTION_GAP),
    [items],
  );
  // The virtualizer re-renders this component itself; only its stable `measureElement` goes to
  // memoised children.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    // Read through a function because the ref is still empty during the first render; the
    // virtualizer asks again once the element is mounted.
    getScrollElement: () => scrollRef?.current ?? null,
    estimateSize,
    getItemKey,
    overscan: 10,
  });
  // Without a scroll element every index is drawn and `start` is 0, so neither a fixed height nor
  // a shift is applied below.
  const shown = scrollRef ? virtualizer.getVirtualItems() : items.map((_, index) => ({ index, start: 0 }));
  // `at` holds the drawn indexes of one day, and `first` a meeting of that day to take the
  // heading's date from: the day's first one, or the first drawn one if the heading is out of
  // range.
  const sections: Array<{ group: number; date: string; first: MeetingListEntry; at: number[] }> = [];
  // Indexes come in ascending order and a day's items are adjacent, so looking at the last section
  // is enough. Take items heading, row, row, heading, row: if 2 to 4 are drawn, the result is day
  // 0 with [2] and day 1 with [3, 4].
  for (const { index } of shown) {
    const item = items[index];
    const last = sections[sections.length - 1];
    if (last?.group === item.group) last.at.push(index);
    else
      sections.push({
        group: item.group,
        date: item.date,
        first: item.kind === 'heading' ? item.first : item.meeting,
        at: [index],
      });
  }
  // The hidden and the visible heading share this id but are never drawn together: a hidden one
  // appears only if the section's first drawn item is not the heading, and a heading is always its
  // day's first item.
  const headingId = (group: number) => `${baseId}-day-${group}`;
  // One shift moves the whole drawn block to where its first item belongs; the rest follow in
  // normal flow. If drawing starts at item 2, after a heading and one row of the guessed sizes,
  // that is 28 + 52 = 80 px. The hidden heading is taken out of the flow by `sr-only`, so it does
  // not push the rows down. With nothing drawn the shift is 0.
  const offset = shown[0]?.start ?? 0;
  return (
    <div data-testid="meeting-list" data-count={meetings.length} className="flex flex-col">
      <div style={scrollRef ? { height: virtualizer.getTotalSize(), position: 'relative' } : undefined}>
        <div style={offset ? { transform: `translateY(${offset}px)` } : undefined}>
          {sections.map((section) => (
            <MeetingDateSection
              key={section.group}
              date={section.date}
              headingId={headingId(section.group)}
              heading={
                items[section.at[0]].kind !== 'heading' && (
                  <DayHeading
                    id={headingId(section.group)}
                    first={section.first}
                    appUiLanguage={appUiLanguage}
                    hidden
                  />
                )
              }
            >
              {section.at.map((index) => {
                const item = items[index];
                // `measureElement` finds out which item it measures from `data-index`, so the two
                // belong on the same element. The gap above a day is padding inside it: a margin
                // would not be counted in the measured height, and the rows below would be
                // misplaced.
                return (
                  <div
                    key={item.key}
                    data-index={index}
                    ref={scrollRef ? virtualizer.measureElement : undefined}
                  >
                    {item.kind === 'heading' ? (
                      <div style={index === 0 ? undefined : { paddingTop: SECTION_GAP }}>
                        <DayHeading
                          id={headingId(item.group)}
                          first={item.first}
                          appUiLanguage={appUiLanguage}
                        />
                      </div>
                    ) : (
                      <MeetingListItem
                        meeting={item.meeting}
                        appUiLanguage={appUiLanguage}
                        untitled={untitled}
                      />
                    )}
                  </div>
                );
              })}
            </MeetingDateSection>
          ))}
        </div>
      </div>
      {isFetchingNextPage && (
        <div className="flex justify-center py-2" data-testid="meeting-list-more">
          <Loader2 className="size-4 animate-spin" />
        </div>
      )}
    </div>
  );
}
