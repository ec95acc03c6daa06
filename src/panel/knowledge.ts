/** The panel's knowledge base: help articles grouped by category, per language. */
import { type PanelApiClient, requestPanelData } from './client.ts';
import { isJsonObject } from './errors.ts';
import { type JsonObject, PanelReadError, reader } from './read.ts';

export interface XBoardKnowledge {
  readonly id: number;
  readonly category: string;
  readonly title: string;
  /** Markdown, possibly with HTML. */
  readonly body: string;
  readonly updatedAt: number;
}

/** Category name → its articles, in the panel's order. */
export type KnowledgeMap = ReadonlyMap<string, readonly XBoardKnowledge[]>;

export function readKnowledge(json: JsonObject): XBoardKnowledge {
  const r = reader('article', json);
  return {
    id: r.int('id'),
    category: r.textOr('category', ''),
    title: r.textOr('title', ''),
    body: r.textOr('body', ''),
    updatedAt: r.int('updated_at'),
  };
}

/** Language subtags the registry replaced. */
const replacedLanguages: ReadonlyMap<string, string> = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
]);

/** The language parameter of a locale ("zh_CN", "en", "in_ID"): its language, "zh" as "zh-CN". */
export function panelLanguageOf(locale: string): string {
  const raw = locale.split(/[-_]/)[0].toLowerCase();
  const language = replacedLanguages.get(raw) ?? raw;
  return language === 'zh' ? 'zh-CN' : language;
}

export async function fetchKnowledge(client: PanelApiClient, language: string): Promise<KnowledgeMap> {
  const data = await requestPanelData(() => client.get('/api/v1/user/knowledge/fetch', { language }));
  const result = new Map<string, XBoardKnowledge[]>();
  for (const [category, articles] of Object.entries(data)) {
    if (!Array.isArray(articles)) throw new PanelReadError('knowledge', category, 'a list', articles);
    result.set(
      category,
      articles.map((article: unknown) => {
        if (!isJsonObject(article))
          throw new PanelReadError('knowledge', category, 'a list of objects', article);
        return readKnowledge(article);
      }),
    );
  }
  return result;
}
