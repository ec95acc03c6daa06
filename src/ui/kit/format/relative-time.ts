import { type KitMessages, kitMessages } from '../l10n.ts';

const microsPerMinute = 60_000_000;
const microsPerHour = 3_600_000_000;
const microsPerDay = 86_400_000_000;

/**
 * How long ago a past moment was, in words; a moment in the future is "Just now". An invalid moment
 * (an unreadable stored date) has no age and gives an empty text.
 */
export function formatRelativeTime(
  moment: Date | number,
  now: Date | number = Date.now(),
  messages: KitMessages = kitMessages(),
): string {
  const differenceMicros = (Number(now) - Number(moment)) * 1000;
  if (!Number.isFinite(differenceMicros)) return '';
  const days = Math.trunc(differenceMicros / microsPerDay);
  if (days > 364) return messages.yearsAgo(Math.floor(days / 365));
  if (days > 29) return messages.monthsAgo(Math.floor(days / 30));
  if (days > 0) return messages.daysAgo(days);
  const hours = Math.trunc(differenceMicros / microsPerHour);
  if (hours > 0) return messages.hoursAgo(hours);
  const minutes = Math.trunc(differenceMicros / microsPerMinute);
  if (minutes < 1) return messages.justNow;
  return messages.minutesAgo(minutes);
}
