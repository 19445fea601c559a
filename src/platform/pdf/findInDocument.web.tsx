import { useEffect, useState, type RefObject } from 'react';

import { CURRENT, findRuns } from './findRuns.web';
import { FindBar } from '../webview/FindBar';

interface FindInDocumentProps {
  /** The element that holds the drawn pages. */
  pages: RefObject<HTMLDivElement | null>;
  /** Changes each time the pages have been drawn anew (another zoom, another width). */
  drawn: number;
  onClose: () => void;
}

/** Find in the document: every run that holds the text is marked, with "1 of 4" and next/previous. Escape closes it. */
export function FindInDocument({ pages, drawn, onClose }: FindInDocumentProps) {
  const [query, setQuery] = useState('');
  const [found, setFound] = useState<HTMLElement[]>([]);
  const [current, setCurrent] = useState(0);

  // Looked for once the pages on show are laid out: after each keystroke and each new drawing.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const container = pages.current;
      if (!container) return;
      setFound(findRuns(container, query));
      setCurrent(0);
    });
    return () => cancelAnimationFrame(frame);
  }, [pages, query, drawn]);

  useEffect(() => {
    found.forEach((run, index) => run.classList.toggle(CURRENT, index === current));
    found[current]?.scrollIntoView?.({ block: 'center', inline: 'nearest' });
  }, [found, current]);

  // The marks go with the bar.
  useEffect(() => () => void (pages.current && findRuns(pages.current, '')), [pages]);

  const step = (by: number) => setCurrent((at) => (found.length === 0 ? 0 : (at + by + found.length) % found.length));

  return (
    <FindBar
      label="Find in document"
      query={query}
      onChangeQuery={setQuery}
      count={found.length}
      current={current}
      onStep={step}
      onClose={onClose}
    />
  );
}
