import { useCallback, useMemo, useState } from 'react';

import type { PageMatch } from '../../app/navigation/routes';
import type { FindCommand, FindNeedle, FindResult } from '../../platform/webview';
import { fold } from '../../search/pageSearch';

/** A text typed into the find bar, as the page's finder looks for it: anywhere, letter case and accents aside. */
export function findNeedles(text: string): FindNeedle[] {
  const folded = fold(text).replace(/\s+/g, ' ').trim();
  return folded === '' ? [] : [{ text: folded, wordStart: false, whole: false }];
}

/** The words a search found in the page: each typed word as a word start, each word a typo stood for as a whole word. */
export function matchNeedles(match: PageMatch): FindNeedle[] {
  return match.words.flatMap((word): FindNeedle[] =>
    word.terms.length > 0
      ? word.terms.map((term) => ({ text: term, wordStart: true, whole: true }))
      : [{ text: word.prefix, wordStart: true, whole: false }],
  );
}

export interface PageFind {
  /** The find bar is on show. */
  open: boolean;
  /** Opened by a search's words (the field does not take the focus then). */
  fromSearch: boolean;
  query: string;
  /** The matches the page reported for the text; undefined until it has. */
  count: number | undefined;
  current: number;
  /** What the page's finder is asked, or undefined for no marks. */
  command: FindCommand | undefined;
  onResult: (result: FindResult) => void;
  setQuery: (text: string) => void;
  step: (by: 1 | -1) => void;
  show: () => void;
  close: () => void;
}

/** Find in a content page: opened at a search's words, or empty from the page's menu. */
export function usePageFind(match: PageMatch | undefined): PageFind {
  const [open, setOpen] = useState(Boolean(match));
  const [fromSearch, setFromSearch] = useState(Boolean(match));
  const [query, setQueryText] = useState(match?.text ?? '');
  const [needles, setNeedles] = useState<FindNeedle[]>(() => (match ? matchNeedles(match) : []));
  const [current, setCurrent] = useState(0);
  const [result, setResult] = useState<FindResult>();

  const setQuery = useCallback((text: string) => {
    setQueryText(text);
    setNeedles(findNeedles(text));
    setCurrent(0);
    setResult(undefined);
  }, []);
  const step = useCallback(
    (by: 1 | -1) => {
      if (!result || result.count === 0) return;
      setCurrent((result.current + by + result.count) % result.count);
    },
    [result],
  );
  const show = useCallback(() => {
    setOpen(true);
    setFromSearch(false);
  }, []);
  const close = useCallback(() => {
    setOpen(false);
    setQuery('');
  }, [setQuery]);
  const command = useMemo(() => (open && needles.length > 0 ? { needles, current, scroll: true } : undefined), [open, needles, current]);
  return {
    open,
    fromSearch,
    query,
    count: needles.length === 0 ? undefined : result?.count,
    current: result?.current ?? 0,
    command,
    onResult: setResult,
    setQuery,
    step,
    show,
    close,
  };
}
