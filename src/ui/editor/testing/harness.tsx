/**
 * The app with a page that opens the code editor as the scripts page would (JavaScript, title
 * editable, imports offered) or read-only as the preview does, for the editor's browser test: the
 * real start-up over the host.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { createBrowserTransport } from '../../../platform/transport.ts';
import { routes } from '../../../state/routes.ts';
import { wireStorage } from '../../../state/startup/wire-storage.ts';
import { composeApp } from '../../app/features.ts';
import { runWhileReachable } from '../../app/run-while-reachable.tsx';
import { useOpenRoute } from '../../kit/navigation/features.tsx';
import { CommonScaffold } from '../../kit/scaffold/CommonScaffold.tsx';
import { AppShellWrapper } from '../../shell/index.ts';

/**
 * Offers one button for each way of opening the editor. The read-only one passes no onSave and
 * turns title editing and import off.
 */
function OpenerPage() {
  const open = useOpenRoute();
  // Empty until a save happens, then shown in the "saved" box, where a test can read it.
  const [saved, setSaved] = useState('');
  return (
    <CommonScaffold
      title="Opener"
      body={
        <Box sx={{ p: 2 }}>
          <Button
            variant="outlined"
            onClick={() =>
              void open(routes.codeEditor, {
                title: 'script',
                content: 'const main = (config) => {\n  return config;\n}',
                languages: ['javaScript'],
                titleEditable: true,
                supportsImport: true,
                // Keeps the title and the text's length instead of the text itself: the title
                // "script" with the 45 characters of the initial content gives "script:45". Any
                // edit that changes the length shows up in the number.
                onSave: (title, text) => {
                  setSaved(`${title}:${text.length}`);
                  return true;
                },
              })
            }
          >
            Open editor
          </Button>
          <Button
            variant="outlined"
            onClick={() =>
              void open(routes.codeEditor, {
                title: 'preview',
                content: 'mixed-port: 7890\nmode: rule\n',
                languages: ['yaml'],
                titleEditable: false,
                supportsImport: false,
              })
            }
          >
            Open read-only
          </Button>
          <Box data-testid="saved">{saved}</Box>
        </Box>
      }
    />
  );
}

/**
 * Created once when the module loads, and shared: the features and the start-up below must talk to
 * the host over the same transport.
 */
const transport = createBrowserTransport();
const features = composeApp(transport);

const element = document.getElementById('root');
if (element) {
  // Mounts the opener as the home page inside the usual shell, with wireStorage handed over as the
  // prepare step. The last argument is an empty alert that a test can find by its test id.
  runWhileReachable(
    element,
    transport,
    { home: <OpenerPage />, shellWrapper: AppShellWrapper, features, prepare: wireStorage },
    <div data-testid="host-unreachable" role="alert" />,
  );
}
