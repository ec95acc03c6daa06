/** The panel's notices (announcements). */
import { type PanelApiClient, requestPanelBody } from './client.ts';
import { isJsonObject } from './errors.ts';
import { type JsonObject, PanelReadError, reader } from './read.ts';

export interface XBoardNotice {
  readonly id: number;
  /**
   * Null when missing, so that it stays distinct from a real 0.
   */
  readonly sort: number | null;
  readonly title: string;
  /** May hold HTML; shown as text (`noticeDisplayText`). */
  readonly content: string;
  readonly show: boolean;
  readonly imgUrl: string | null;
  readonly tags: readonly string[];
  /** Seconds since the epoch. */
  readonly createdAt: number;
  readonly updatedAt: number | null;
}

export interface XBoardNoticeListResult {
  readonly data: readonly XBoardNotice[];
  readonly total: number;
}

/**
 * The id and the creation time are read without a fallback, while a missing title or content
 * becomes "". A notice without the show flag counts as shown.
 */
export function readNotice(json: JsonObject): XBoardNotice {
  const r = reader('notice', json);
  return {
    id: r.int('id'),
    sort: r.intOr('sort', null),
    title: r.textOr('title', ''),
    content: r.textOr('content', ''),
    show: r.boolOr('show', true),
    imgUrl: r.textOr('img_url', null),
    tags: r.textList('tags'),
    createdAt: r.int('created_at'),
    updatedAt: r.intOr('updated_at', null),
  };
}

export function readNoticeList(body: JsonObject): XBoardNoticeListResult {
  // A missing list is treated like null and gives no notices; any other value that is no array
  // throws.
  const data = body.data ?? null;
  if (data !== null && !Array.isArray(data)) throw new PanelReadError('notices', 'data', 'a list', data);
  const notices = (data ?? []).map((item: unknown) => {
    if (!isJsonObject(item)) throw new PanelReadError('notices', 'data', 'a list of objects', item);
    return readNotice(item);
  });
  // The total comes from the body, not from the list's length, and is 0 when missing even if there
  // are notices.
  return { data: notices, total: reader('notices', body).intOr('total', 0) };
}

/** Only the first page is fetched. */
export async function fetchNotices(client: PanelApiClient): Promise<XBoardNoticeListResult> {
  return readNoticeList(
    await requestPanelBody(() => client.get('/api/v1/user/notice/fetch', { current: 1 })),
  );
}

/** A notice's content as plain text: tags dropped, entities left as they are, trimmed. */
export function noticeDisplayText(content: string): string {
  // Trimming comes after the tags are gone, so "<p> Hi &amp; bye </p>" gives "Hi &amp; bye". A "<"
  // with no ">" after it stays.
  return content.replace(/<[^>]*>/g, '').trim();
}
