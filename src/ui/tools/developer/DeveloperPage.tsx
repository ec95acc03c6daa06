/** The developer tools: the developer mode switch and the test and maintenance actions. */
import Box from '@mui/material/Box';
import { currentLocalizations } from '../../../l10n/index.ts';
import { globalState } from '../../../state/global-state.ts';
import { routes } from '../../../state/routes.ts';
import { errorText, safeRun } from '../../../state/safe-run.ts';
import { appSettingFieldProvider } from '../../../state/tools/app-settings.ts';
import {
  addTestLogs,
  clearAllData,
  crashCore,
  pruneOrphanFiles,
  setDeveloperMode,
} from '../../../state/tools/developer.ts';
import { CommonCard } from '../../kit/cards/CommonCard.tsx';
import { showCommonDialog } from '../../kit/dialogs/common-dialog.tsx';
import { useLocalizations } from '../../kit/l10n.ts';
import { switchDelegate } from '../../kit/list/delegates.ts';
import { ListItem } from '../../kit/list/ListItem.tsx';
import { SettingsSectionTitle } from '../../kit/list/settings-list.tsx';
import { showMessage } from '../../kit/messages/MessageManager.tsx';
import { useOpenRoute } from '../../kit/navigation/features.tsx';
import { TitledScaffold } from '../../kit/scaffold/CommonScaffold.tsx';
import { useHolder } from '../../kit/use-holder.ts';

/**
 * Turns the dialog's result into a plain yes or no: anything but true, such as the result of a
 * dismissed dialog, counts as no.
 */
async function confirmed(message: string): Promise<boolean> {
  return (await showCommonDialog(message)) === true;
}

/**
 * Asks first, then wipes. A returned failure names the step and the error, and both go into one
 * dialog without a cancel button, since there is nothing left to decide.
 */
async function clearData() {
  const t = currentLocalizations();
  if (!(await confirmed(t.confirmClearAllData))) return;
  const failure = await clearAllData();
  // A wipe that stopped leaves the app running: say where it stopped.
  if (failure) await showCommonDialog(`${failure.step}: ${errorText(failure.error)}`, { showCancel: false });
}

export function DeveloperPage() {
  const t = useLocalizations();
  // The switch has no state of its own: it shows this setting and hands changes to
  // setDeveloperMode, the setter that the multi-tap on the about page also calls.
  const developerMode = useHolder(appSettingFieldProvider('developerMode'));
  const open = useOpenRoute();
  // Each row is a title with its action. The title doubles as the React key below, so two rows
  // must not share one. Actions return nothing to the card, which is why promises are discarded
  // with void; the orphan cleanup therefore goes through safeRun, while clearData shows the
  // failure it gets back in its own dialog. The crash row is spread in only when developerTools is
  // set, and the cast keeps its literal typed as a title and action pair.
  const rows: [string, () => void][] = [
    [t.messageTest, () => showMessage(t.messageTestTip)],
    [t.logsTest, addTestLogs],
    ...(globalState.developerTools
      ? ([
          [
            t.crashTest,
            async () => {
              // The core is crashed only after an explicit yes; a dismissed dialog leaves it
              // running.
              if (await confirmed(t.confirmForceCrashCore)) crashCore();
            },
          ],
        ] as [string, () => void][])
      : []),
    [t.clearData, () => void clearData()],
    [t.pruneCache, () => void safeRun(pruneOrphanFiles)],
    ['Kestrowin Login (Debug)', () => void open(routes.signIn)],
  ];
  return (
    <TitledScaffold
      title={t.developerMode}
      body={
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '16px' }}>
          <CommonCard radius={18}>
            <ListItem
              title={t.developerMode}
              delegate={switchDelegate({ value: developerMode, onChanged: setDeveloperMode })}
            />
          </CommonCard>
          <Box sx={{ height: 16 }} />
          <SettingsSectionTitle title={t.options} />
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              gap: '2px',
              borderRadius: '18px',
              overflow: 'hidden',
            }}
          >
            {rows.map(([title, action]) => (
              <CommonCard key={title} radius={4} onPressed={action}>
                <ListItem title={title} />
              </CommonCard>
            ))}
          </Box>
        </Box>
      }
    />
  );
}
