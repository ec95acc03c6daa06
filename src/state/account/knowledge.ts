/** The knowledge base in the interface's language, else the Chinese articles. */
import { messageLocale } from '../../l10n/index.ts';
import { fetchKnowledge, type KnowledgeMap, panelLanguageOf } from '../../panel/knowledge.ts';
import { globalState } from '../global-state.ts';
import { knowledgeStateProvider } from '../holders/account.ts';
import { panelClient } from './panel-client.ts';

/**
 * Applies to each fetch on its own: a load that falls back to Chinese can take up to 30 s.
 */
export const KNOWLEDGE_TIMEOUT_MS = 15_000;

/**
 * Rejects once the limit passes, but does not cancel `work`: it runs on and its late result is
 * ignored.
 */
function withinLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No answer within ${ms / 1000} s`)), ms);
  });
  // Clears the timer whichever side settles first, so a quick answer leaves none pending.
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** Loads the holder; a failure leaves the previous articles and reaches the caller. */
export async function loadKnowledge(
  locale: string = messageLocale(),
  limitMs = KNOWLEDGE_TIMEOUT_MS,
): Promise<KnowledgeMap> {
  const client = panelClient();
  const language = panelLanguageOf(locale);
  let result = await withinLimit(fetchKnowledge(client, language), limitMs);
  // Only an empty answer leads to the second fetch; an error or time-out in the first rejects at
  // once.
  if (result.size === 0 && language !== 'zh-CN') {
    result = await withinLimit(fetchKnowledge(client, 'zh-CN'), limitMs);
  }
  globalState.store.set(knowledgeStateProvider, result);
  return result;
}
