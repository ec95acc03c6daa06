/*
 * Renders a start page whose effect reads a stored count through the transport, writes it back one
 * higher and only then shows it; if a step fails, the error's message appears instead.
 */
import { useEffect, useState } from 'react';
import type { PlatformTransport } from './platform/transport.ts';

const VISITS_KEY = 'placeholderVisits';

/** The first page: proves the road to the platform by counting visits in a preference. */
export function PlatformPlaceholder({
  transport,
  connecting,
}: {
  transport: PlatformTransport;
  connecting: boolean;
}) {
  const [visits, setVisits] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    let cancelled = false;
    const preferences = transport.service('preferences');
    (async () => {
      const stored = Number((await preferences.get(VISITS_KEY)) ?? '0');
      // Unreadable text gives NaN, which would be stored and never recover; it counts as 0, so the
      // next value is 1.
      const next = (Number.isFinite(stored) ? stored : 0) + 1;
      await preferences.set(VISITS_KEY, String(next));
      if (!cancelled) setVisits(next);
    })().catch((e: unknown) => {
      if (!cancelled) setError(e instanceof Error ? e.message : String(e));
    });
    return () => {
      // Calls under way still finish and may write; the flag only keeps an old transport's late
      // result out of the state.
      cancelled = true;
    };
  }, [transport]);

  return (
    <main data-testid="app-root" style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h1 style={{ fontSize: 22 }}>Kestrowin</h1>
      {connecting && <p>Connecting to the platform…</p>}
      {error && <p role="alert">{error}</p>}
      {visits !== null && <p data-testid="visits">Opened {visits} times on this device.</p>}
    </main>
  );
}
