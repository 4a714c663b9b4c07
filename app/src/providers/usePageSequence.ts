import { useEffect, useRef, useState } from 'react';
import { PageSequence, type PageSequenceDeps, type PageSequenceInput } from './PageSequence';
import { useDisposeOnUnmount } from './ProviderRegistry';
import { useNotifier } from './useNotifier';

/**
 * A screen's page sequence: made and opened once (also under StrictMode's second mount), disposed
 * when the screen goes; the screen redraws whenever it changes.
 */
export function usePageSequence(input: PageSequenceInput, deps: PageSequenceDeps): PageSequence {
  const [sequence] = useState(() => new PageSequence(input, deps));
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    // A failed load leaves the loading view on screen; the reader leaves with the back action.
    sequence.initPage().catch(() => undefined);
  }, [sequence]);
  useDisposeOnUnmount(sequence);
  return useNotifier(sequence);
}
