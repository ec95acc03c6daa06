/*
 * Starts the app in the page's root element. The framing check comes first, and only then does
 * start create the transport, compose the features from it and hand both to runWhileReachable,
 * together with the view for an unreachable host.
 */
import { createBrowserTransport, type PlatformTransport } from './platform/transport.ts';
import { wireStorage } from './state/startup/wire-storage.ts';
import { composeApp } from './ui/app/features.ts';
import { isFramed } from './ui/app/framing.ts';
import { runWhileReachable } from './ui/app/run-while-reachable.tsx';
import { AppShellWrapper, HomePage } from './ui/shell/index.ts';

function HostUnreachable() {
  return (
    <div data-testid="host-unreachable" role="alert" style={unreachableStyle}>
      <h1 style={{ fontSize: 22, margin: 0 }}>Kestrowin can't reach its platform</h1>
      <p style={{ maxWidth: 420, lineHeight: 1.5 }}>
        The local host that plays the phone's side is not running or refused this page. Start it with{' '}
        <code>npm start</code> and open the address it prints. This page reconnects by itself.
      </p>
    </div>
  );
}

const unreachableStyle = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  height: '100%',
  padding: 24,
  boxSizing: 'border-box',
  fontFamily: 'system-ui, sans-serif',
  textAlign: 'center',
} as const;

/** The app, started only outside a frame: the launch secret is not even read inside one. */
function start(element: HTMLElement) {
  // One transport instance serves both the features and runWhileReachable.
  const transport: PlatformTransport = createBrowserTransport();
  const features = composeApp(transport);
  runWhileReachable(
    element,
    transport,
    { home: <HomePage />, shellWrapper: AppShellWrapper, features, prepare: wireStorage },
    <HostUnreachable />,
  );
}

const element = document.getElementById('root');
// Without a root element, or inside a frame, nothing is started. The call stays below
// unreachableStyle, because a const cannot be read before its declaration has run and
// HostUnreachable reads it when rendered.
if (element && !isFramed(window)) start(element);
