/** The notices list and its unread count. */
import { fetchNotices } from '../../panel/notices.ts';
import { globalState } from '../global-state.ts';
import { noticeListStateProvider, unreadNoticeCountProvider } from '../holders/account.ts';
import { AccountStorage } from './account-storage.ts';
import { panelClient } from './panel-client.ts';

/** Fetches the first page of notices and counts those newer than the last one seen. */
export async function loadNotices(): Promise<void> {
  const result = await fetchNotices(panelClient());
  const lastSeen = await AccountStorage.loadLastSeenNoticeId();
  const store = globalState.store;
  store.set(noticeListStateProvider, Object.freeze([...result.data]));
  store.set(unreadNoticeCountProvider, result.data.filter((notice) => notice.id > lastSeen).length);
}

/**
 * Marks the listed notices as seen. The stored id never goes down: a list that only holds older
 * notices (a newer one withdrawn) would otherwise make notices seen before count as unread again.
 */
export async function markNoticesSeen(): Promise<void> {
  const store = globalState.store;
  const list = store.get(noticeListStateProvider);
  if (list.length === 0) return;
  const maxId = Math.max(...list.map((notice) => notice.id));
  const lastSeen = await AccountStorage.loadLastSeenNoticeId();
  if (maxId > lastSeen) await AccountStorage.saveLastSeenNoticeId(maxId);
  store.set(unreadNoticeCountProvider, 0);
}
