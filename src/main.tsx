import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  type ConnectionStatus,
  createBrowserTransport,
  type PlatformTransport,
} from './platform/transport.ts';
import { PlatformPlaceholder } from './platform-placeholder.tsx';

const transport: PlatformTransport = createBrowserTransport();

function HostGate() {
  const [status, setStatus] = useState<ConnectionStatus>(transport.status);
  useEffect(() => transport.onStatus(setStatus), []);
  if (status === 'unreachable') {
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
  return <PlatformPlaceholder transport={transport} connecting={status === 'connecting'} />;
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

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <HostGate />
    </StrictMode>,
  );
}
