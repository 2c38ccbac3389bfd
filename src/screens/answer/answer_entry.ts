import type { ComponentType } from 'react';
import { retryableImport } from '../../toolkit/lazy_import';

let loaded: ComponentType | null = null;

/**
 * The answer screen's code, fetched on first use (or ahead of it by the question list). A failed
 * fetch is tried again on the next call.
 */
export const loadAnswerScreen = retryableImport(() =>
  import('./answer_screen').then((m) => {
    loaded = m.AnswerScreen;
    return m;
  }),
);

/**
 * The answer screen once its code has arrived, else null. A route that has it draws the screen in
 * the same frame as the tap, without a loading state in between.
 */
export function loadedAnswerScreen(): ComponentType | null {
  return loaded;
}
