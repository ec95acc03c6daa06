/** The backup and restore page: WebDAV and local backups, restores, and the restore strategy. */
import AccountBox from '@mui/icons-material/AccountBox';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import {
  AppSettingProps,
  DAVProps,
  LoadingTag,
  type RestoreOption,
  RestoreStrategy,
} from '../../../model/index.ts';
import {
  backupToLocalFile,
  backupToWebDav,
  makeWebDavClient,
  pickBackupFile,
  restoreFromPickedFile,
  restoreFromWebDav,
  type WebDavClient,
} from '../../../state/backup-actions.ts';
import { loadingProvider } from '../../../state/holders/loading.ts';
import {
  appSettingProvider,
  davSettingProvider,
  updateAppSetting,
  updateDavSetting,
} from '../../../state/holders/settings.ts';
import { safeRun, safeRunWithLoading } from '../../../state/safe-run.ts';
import { showCommonDialog } from '../../kit/dialogs/common-dialog.tsx';
import { OptionsDialog } from '../../kit/dialogs/OptionsDialog.tsx';
import { useLocalizations } from '../../kit/l10n.ts';
import { inputDelegate } from '../../kit/list/delegates.ts';
import { SectionHeader } from '../../kit/list/grouped-rows.tsx';
import { ListItem } from '../../kit/list/ListItem.tsx';
import { showModalDialogRoute } from '../../kit/navigation/modal-dialog-route.tsx';
import { CommonScaffold } from '../../kit/scaffold/CommonScaffold.tsx';
import { harmonizeColor } from '../../kit/theme/harmonize-color.ts';
import { useHolder } from '../../kit/use-holder.ts';
import { RestoreOptionDialog } from './RestoreOptionDialog.tsx';
import { WebDavSettingsDialog } from './WebDavSettingsDialog.tsx';

/**
 * Shows WebDAV and local backup, restore and strategy rows, and runs what they start. The settings
 * holder decides whether the remote section offers binding or the server's rows, and useWebDav
 * turns those settings into a client and a connection mark. A restore first asks for its scope,
 * then gets its source, then runs. The backup and restore actions share one loading tag, which the
 * scaffold shows, and a success dialog follows only a result of exactly true. Settings are written
 * back through the holders, which render the page again.
 */
type Connectivity = 'pending' | boolean;

/**
 * The file name is left out on purpose of the check: a rename compares as the same server. Two
 * undefined values are equal through a === b, while one undefined and one set are not, so binding
 * and unbinding both count as a change.
 */
const sameServer = (a: DAVProps | undefined, b: DAVProps | undefined): boolean =>
  a === b ||
  (a !== undefined && b !== undefined && a.uri === b.uri && a.user === b.user && a.password === b.password);

/**
 * The page's client for the current settings, and whether the server answers. Only a change of
 * address, account or password starts a new check; the mark keeps its state until the check ends.
 * Each check has a client of its own, so that a client replaced meanwhile (a new file name) doesn't
 * cut it short; only the latest check's result is shown.
 */
function useWebDav(settings: DAVProps | undefined) {
  const [connectivity, setConnectivity] = useState<Connectivity>('pending');
  const client = useRef<WebDavClient | undefined>(undefined);
  // The settings of the last check; none at first, so a page opened without settings checks nothing.
  const seen = useRef<DAVProps | undefined>(undefined);
  // Numbers the checks. If check 1 is slow and check 2 starts meanwhile, check 1 finds 1 against 2
  // at its end and its result is dropped.
  const latestCheck = useRef(0);
  // Lasts for the whole mount, whereas live below ends with each change of settings. A check must
  // outlive a mere rename, so it looks at this one.
  const shown = useRef(true);
  useEffect(() => {
    let live = true;
    // Compared before seen is overwritten; the other way round nothing would ever count as
    // changed.
    const changed = !sameServer(seen.current, settings);
    seen.current = settings;
    // A failed creation becomes undefined and still goes through the swap, so a client for old
    // settings doesn't stay in use.
    void makeWebDavClient(settings)
      .catch(() => undefined)
      .then((made) => {
        // Creation is asynchronous, so it may end after the settings changed again or the page
        // closed. Such a late client is disposed here, as nothing else would hold it; otherwise it
        // replaces and disposes the previous one.
        if (!live) return made?.dispose();
        client.current?.dispose();
        client.current = made;
      });
    if (changed) {
      const check = ++latestCheck.current;
      void (async () => {
        const probe = await makeWebDavClient(settings).catch(() => undefined);
        // No client, as after unbinding, counts as not connected without sending a request.
        const ok = probe ? await probe.pingWebDav() : false;
        probe?.dispose();
        if (shown.current && check === latestCheck.current) setConnectivity(ok);
      })();
    }
    // Just marks this run as outdated. The current client stays usable until its successor is
    // ready.
    return () => {
      live = false;
    };
  }, [settings]);
  useEffect(() => {
    // Set again on mount because React's strict mode runs an effect, its cleanup and the effect
    // again on the same refs; the initial true alone would stay false after that.
    shown.current = true;
    return () => {
      shown.current = false;
      client.current?.dispose();
      client.current = undefined;
    };
  }, []);
  // A getter rather than the client itself, since changing a ref renders nothing: a handler that
  // calls it gets the client of that moment.
  return { connectivity, client: () => client.current };
}

/**
 * The mark differs by colour alone, so the labels carry the state for screen readers; the tests
 * find it by them too.
 */
function StatusMark(props: { readonly connectivity: Connectivity }) {
  const theme = useTheme();
  if (props.connectivity === 'pending') return <CircularProgress size={12} aria-label="pending" />;
  const color = props.connectivity ? harmonizeColor('#4caf50', theme.scheme.primary) : theme.scheme.error;
  return (
    <Box
      role="img"
      aria-label={props.connectivity ? 'connected' : 'not connected'}
      sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: color }}
    />
  );
}

/** A filled button in the secondary container colour. */
function TonalButton(props: { readonly children: string; readonly onClick: () => void }) {
  return (
    <Button
      variant="contained"
      disableElevation
      onClick={props.onClick}
      sx={{ bgcolor: (t) => t.scheme.secondaryContainer, color: (t) => t.scheme.onSecondaryContainer }}
    >
      {props.children}
    </Button>
  );
}

function openDavSettings(settings: DAVProps | undefined) {
  void showModalDialogRoute(<WebDavSettingsDialog settings={settings} />);
}

/**
 * Resolves to undefined when no option was chosen, which the callers take as the end of the flow.
 */
const chooseRestoreOption = () => showModalDialogRoute<RestoreOption>(<RestoreOptionDialog />);

function RestoreStrategyItem() {
  const t = useLocalizations();
  const strategy = useHolder(appSettingProvider).restoreStrategy;
  // The message name is put together at run time, such as restoreStrategy_override, so a new
  // strategy needs a message of that name and the compiler won't notice a missing one.
  const textOf = (s: RestoreStrategy) => t.messageByName(`restoreStrategy_${s}`);
  const choose = async () => {
    const chosen = await showModalDialogRoute<RestoreStrategy>(
      <OptionsDialog
        title={t.restoreStrategy}
        options={RestoreStrategy.values}
        value={strategy}
        textBuilder={textOf}
      />,
    );
    if (chosen === undefined) return;
    // Copies from the current settings at write time, so changes made while the dialog was open
    // aren't lost.
    updateAppSetting((current) => AppSettingProps.copyWith(current, { restoreStrategy: chosen }));
  };
  return (
    <ListItem
      title={t.restoreStrategy}
      onTap={choose}
      trailing={
        <Button variant="contained" onClick={choose}>
          {textOf(strategy)}
        </Button>
      }
    />
  );
}

export function BackupAndRestorePage() {
  const t = useLocalizations();
  const settings = useHolder(davSettingProvider);
  const loading = useHolder(loadingProvider(LoadingTag.backup_restore));
  const { connectivity, client } = useWebDav(settings);
  // Lets a restore stop if the page was left while the option dialog was open.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const confirm = (title: string, message: string) => showCommonDialog(message, { title, showCancel: false });
  // One tag for the four actions, so whichever runs, the page shows the same loading state. The
  // title also heads the dialog that reports a failure.
  const underLoading = <T,>(title: string, action: () => Promise<T>) =>
    safeRunWithLoading(action, title, LoadingTag.backup_restore);

  const localBackup = async () => {
    // Compared with true because a failed or cancelled run yields something else and must not be
    // confirmed as a success.
    if ((await underLoading(t.backup, backupToLocalFile)) === true) await confirm(t.backup, t.backupSuccess);
  };
  const webDavBackup = async () => {
    // Taken once, before the run. Without a client, for instance while the first one is still
    // being made, the tap does nothing.
    const current = client();
    if (!current) return;
    if ((await underLoading(t.backup, () => backupToWebDav(current))) === true) {
      await confirm(t.backup, t.backupSuccess);
    }
  };
  // The file is picked before the loading state begins, so waiting for the user's choice doesn't
  // count as work in progress.
  const localRestore = async () => {
    const option = await chooseRestoreOption();
    if (option === undefined || !mounted.current) return;
    // A picker that fails is reported like the restore itself; cancelling it ends the flow silently.
    const picked = await safeRun(pickBackupFile, t.restore, { silence: false });
    if (!picked) return;
    if ((await underLoading(t.restore, () => restoreFromPickedFile(picked, option))) === true) {
      await confirm(t.restore, t.restoreSuccess);
    }
  };
  const webDavRestore = async () => {
    const option = await chooseRestoreOption();
    // Read after the dialog closes, so a client replaced while it was open isn't used.
    const current = client();
    if (option === undefined || !mounted.current || !current) return;
    if ((await underLoading(t.restore, () => restoreFromWebDav(current, option))) === true) {
      await confirm(t.restore, t.restoreSuccess);
    }
  };

  const remote = settings ? (
    <>
      <ListItem
        leading={<AccountBox />}
        title={
          <Box
            component="span"
            sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {settings.uri}
          </Box>
        }
        subtitle={
          <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            {t.connectivity}
            <StatusMark connectivity={connectivity} />
          </Box>
        }
        trailing={<TonalButton onClick={() => openDavSettings(settings)}>{t.edit}</TonalButton>}
      />
      <Box sx={{ height: 4 }} />
      <ListItem
        title={t.file}
        subtitle={settings.fileName}
        delegate={inputDelegate({
          title: t.file,
          value: settings.fileName,
          resetValue: 'backup.zip',
          maxLength: 255,
          inputMode: 'text',
          onChanged: (text) => {
            if (text === undefined) return;
            // If the settings were removed meanwhile, current is undefined and stays so; a rename
            // can't bring a binding back.
            updateDavSetting((current) =>
              current ? DAVProps.copyWith(current, { fileName: text }) : current,
            );
          },
        })}
      />
      <ListItem title={t.backup} subtitle={t.remoteBackupDesc} onTap={webDavBackup} />
      <ListItem title={t.restore} subtitle={t.restoreFromWebDAVDesc} onTap={webDavRestore} />
    </>
  ) : (
    <ListItem
      leading={<AccountBox />}
      title={t.noInfo}
      subtitle={t.pleaseBindWebDAV}
      trailing={<TonalButton onClick={() => openDavSettings(undefined)}>{t.bind}</TonalButton>}
    />
  );

  // The strategy row sits outside the remote branch, as it is shown with or without a bound
  // server.
  return (
    <CommonScaffold
      title={t.backupAndRestore}
      isLoading={loading}
      body={
        <Box sx={{ pb: 2 }}>
          <SectionHeader title={t.remote} />
          {remote}
          <SectionHeader title={t.local} />
          <ListItem title={t.backup} subtitle={t.localBackupDesc} onTap={localBackup} />
          <ListItem title={t.restore} subtitle={t.restoreFromFileDesc} onTap={localRestore} />
          <SectionHeader title={t.options} />
          <RestoreStrategyItem />
        </Box>
      }
    />
  );
}
