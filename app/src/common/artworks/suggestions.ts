import { reactive } from 'vue';
import type { Suggestion } from '@protocol/records';
import { requestTurns } from '../paging';
import { useRequest } from '../request';
import { usePageTimer } from '../timer';

/** The pause in typing after which the text typed so far is asked about. */
export const SUGGEST_PAUSE_MS = 300;
/** Suggestions shown at most. */
export const SUGGESTIONS_SHOWN = 8;

/** A suggestion cut where the typed text stands in it, for drawing that part marked. */
export function markedParts(s: Suggestion): { before: string; marked: string; after: string } {
  const text = s.keyValue;
  const from = Math.max(0, Math.min(Number(s.markFrom) || 0, text.length));
  const to = Math.max(from, Math.min(Number(s.markTo) || 0, text.length));
  return { before: text.slice(0, from), marked: text.slice(from, to), after: text.slice(to) };
}

/**
 * Suggestions while the person types: asked once the typing pauses, and only the answer for the
 * text as it stands is shown. A change of the text drops what was shown and any answer on its way,
 * so the suggestions never belong to an older text. They help and are not asked for, so a failure
 * says nothing: the search itself tells.
 */
export function useSuggestions() {
  const request = useRequest();
  const timer = usePageTimer();
  const turns = requestTurns();
  const state = reactive({ list: [] as Suggestion[] });

  function stop() {
    timer.stop();
    turns.reset();
    state.list = [];
  }

  return {
    state,
    /** The text in the field changed to `text`. */
    typed(text: string) {
      stop();
      const name = text.trim();
      if (!name) return;
      timer.after(SUGGEST_PAUSE_MS, async () => {
        const turn = turns.next();
        const list = await request('searchSuggest', { name }, { quiet: true });
        if (!turns.isCurrent(turn) || !Array.isArray(list)) return;
        state.list = list.slice(0, SUGGESTIONS_SHOWN);
      });
    },
    /** A search began: nothing more is suggested for what was typed. */
    stop,
  };
}
