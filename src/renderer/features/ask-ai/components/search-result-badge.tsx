import { useState } from 'react';
import { searchResultBadge, type WebSearchResult } from '../ask-ai-message';
import { ChainOfThoughtSearchResult } from './chain-of-thought';

const FAVICON_SERVICE_URL = 'https://www.google.com/s2/favicons';

const faviconAddress = (host: string) =>
  `${FAVICON_SERVICE_URL}?${new URLSearchParams({ sz: '128', domain: host })}`;

export function SearchResultBadge({ result }: { result: WebSearchResult & { title: string } }) {
  const badge = searchResultBadge(result);
  const [iconFailed, setIconFailed] = useState(false);
  return (
    <ChainOfThoughtSearchResult href={badge.href}>
      {badge.host && !iconFailed ? (
        <img
          src={faviconAddress(badge.host)}
          alt=""
          data-favicon=""
          className="size-3.5 shrink-0 rounded-full"
          onError={() => setIconFailed(true)}
        />
      ) : (
        <span
          data-favicon-fallback=""
          className="flex size-3.5 shrink-0 items-center justify-center rounded-full bg-neutral-200 text-[9px]"
        >
          {badge.initial}
        </span>
      )}
      <span className="truncate">{badge.label}</span>
    </ChainOfThoughtSearchResult>
  );
}
