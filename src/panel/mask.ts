/** Subscription tokens hidden in texts that reach the log: "/s/<token>" paths and token= queries. */
export function maskSubscriptionTokens(text: string): string {
  return text.replace(/(\/s\/)[^/?#\s"']+/g, '$1***').replace(/([?&]token=)[^&#\s"']+/gi, '$1***');
}
