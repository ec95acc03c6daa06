/**
 * The dashboard card set on one page, for its browser test (no page of the app lays the cards
 * out): the real start-up over the host's platform and storage, the features wired as the app wires
 * them, every card of the set in a grid of their widths.
 */
import Box from '@mui/material/Box';
import { createBrowserTransport } from '../../../platform/transport.ts';
import { DashboardWidget, dashboardWidgetInfo } from '../../../state/model.ts';
import { wireStorage } from '../../../state/startup/wire-storage.ts';
import { composeApp } from '../../app/features.ts';
import { runWhileReachable } from '../../app/run-while-reachable.tsx';
import { CommonScaffold } from '../../kit/scaffold/CommonScaffold.tsx';
import { AppShellWrapper } from '../../shell/index.ts';
import { dashboardCards } from '../cards/card-set.tsx';

function CardSetPage() {
  return (
    <CommonScaffold
      title="Cards"
      body={
        <Box sx={{ height: '100%', overflowY: 'auto' }}>
          <Box
            sx={{
              display: 'grid',
              gap: '14px',
              p: '16px',
              // Eight cells across on a phone, sixteen on a wide screen.
              gridTemplateColumns: { xs: 'repeat(8, 1fr)', md: 'repeat(16, 1fr)' },
            }}
          >
            {DashboardWidget.values.map((widget) => {
              const Card = dashboardCards[widget];
              return (
                <Box
                  key={widget}
                  data-widget={widget}
                  sx={{ gridColumn: `span ${dashboardWidgetInfo[widget].width}` }}
                >
                  <Card />
                </Box>
              );
            })}
          </Box>
        </Box>
      }
    />
  );
}

const transport = createBrowserTransport();
const features = composeApp(transport);

const element = document.getElementById('root');
if (element) {
  runWhileReachable(
    element,
    transport,
    { home: <CardSetPage />, shellWrapper: AppShellWrapper, features, prepare: wireStorage },
    <div data-testid="host-unreachable" role="alert" />,
  );
}
