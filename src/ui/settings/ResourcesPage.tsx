/** The geo resources page: the core's automatic update, and each geo file with its URL and a download. */
import EditIcon from '@mui/icons-material/Edit';
import SyncIcon from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useMemo, useRef, useState } from 'react';
import { type AppLocalizations, currentLocalizations } from '../../l10n/index.ts';
import { type FileInfo, GeoResource, isUrl, type PatchClashConfig } from '../../model/index.ts';
import {
  defaultGeoUrl,
  geoResourceAction,
  geoResourceUpdatingKey,
  readGeoFileInfo,
} from '../../state/geo-resources.ts';
import { isUpdatingProvider } from '../../state/holders/app-state.ts';
import { patchClashConfigProvider } from '../../state/holders/settings.ts';
import { errorText, safeRun } from '../../state/safe-run.ts';
import { CommonChip } from '../kit/cards/CommonChip.tsx';
import { showCommonDialog } from '../kit/dialogs/common-dialog.tsx';
import { TextInputDialog } from '../kit/dialogs/TextInputDialog.tsx';
import { fileInfoDescription } from '../kit/format/file-info.ts';
import { textMeasurer } from '../kit/format/text-measurer.ts';
import { useLocalizations } from '../kit/l10n.ts';
import { inputDelegate } from '../kit/list/delegates.ts';
import { ListItem } from '../kit/list/ListItem.tsx';
import { buildSection, settingsListView } from '../kit/list/settings-list.tsx';
import { showModalDialogRoute } from '../kit/navigation/modal-dialog-route.tsx';
import { CommonScaffold } from '../kit/scaffold/CommonScaffold.tsx';
import { textStyle } from '../kit/theme/text-styles.ts';
import { useHolder, useHolderPart } from '../kit/use-holder.ts';
import { patchField } from './fields.ts';
import { SettingItem, type SwitchItemSpec } from './SettingItem.tsx';

/**
 * The title is a function of the localizations, so this constant can be built once at module load
 * and still follow a change of language.
 */
const autoUpdateItem: SwitchItemSpec = {
  id: 'GeoAutoUpdateItem',
  kind: 'switch',
  title: (t) => t.geoAutoUpdate,
  field: patchField('geoAutoUpdate'),
};
const intervalField = patchField('geoUpdateInterval');

/** A whole number of hours as typed (a sign allowed); none for anything else. */
const hoursOf = (text: string): number | undefined => {
  // "+12" gives 12 and "-3" gives -3, while "1.5", "1e3", " 12" and the empty text give undefined.
  // The test is needed because `Number` alone would accept all of these, reading the empty text as
  // 0.
  if (!/^[+-]?[0-9]+$/.test(text)) return undefined;
  const value = Number(text);
  // Digits beyond the safe integer range are refused, as `Number` would silently round them:
  // 9007199254740993 would become 9007199254740992.
  return Number.isSafeInteger(value) ? value : undefined;
};

/**
 * Checks from the general to the specific, each with its own message: the empty text, then "abc"
 * as no number, then "0" or "-3" as not positive. Because `hoursOf` lets a sign through, "-3" gets
 * the message about the interval and not the one about numbers.
 */
export function validateInterval(text: string, t: AppLocalizations): string | null {
  const label = t.geoAutoUpdateInterval;
  if (text === '') return t.emptyTip(label);
  const hours = hoursOf(text);
  if (hours === undefined) return t.numberTip(label);
  return hours <= 0 ? t.geoAutoUpdateIntervalTip : null;
}

/** Stores an accepted interval; a text that reads as no positive number stores nothing. */
export function writeInterval(text: string | undefined): void {
  // A missing text and an unreadable one both end up as 0, which the next line does not store. The
  // validator's rule is thus kept here too, for callers that have not run it.
  const hours = hoursOf(text ?? '') ?? 0;
  if (hours > 0) intervalField.write(hours);
}

/**
 * Defined outside the component, so that every render hands the same function to `useHolderPart`.
 */
const readInterval = (config: PatchClashConfig) => config.geoUpdateInterval;

function IntervalItem() {
  const t = useLocalizations();
  const hours = useHolderPart(patchClashConfigProvider, readInterval);
  return (
    <ListItem
      title={t.geoAutoUpdateInterval}
      trailing={<Box sx={{ ...textStyle('bodyMedium'), flexShrink: 0 }}>{t.hoursCount(hours)}</Box>}
      delegate={inputDelegate({
        title: t.geoAutoUpdateInterval,
        value: String(hours),
        suffixText: t.hours,
        inputMode: 'numeric',
        // Fetches the localizations when the check runs, so a message follows the language of that
        // moment. `writeInterval` then receives the raw text and reads it again by the same
        // `hoursOf`.
        validator: (text) => validateInterval(text, currentLocalizations()),
        onChanged: writeInterval,
      })}
    />
  );
}

/** Empty: "cannot be empty"; not a URL: "must be a url" (both without a label). */
export function validateGeoUrl(text: string, t: AppLocalizations): string | null {
  if (text === '') return t.emptyTip('').trim();
  return isUrl(text) ? null : t.urlTip('').trim();
}

/**
 * `current` is the URL the card showed on the tap. The dialog starts from it and offers the
 * resource's default URL as its reset value.
 */
async function editGeoUrl(resource: GeoResource, current: string, isShown: () => boolean): Promise<void> {
  const url = await showModalDialogRoute<string>(
    <TextInputDialog
      title={resource}
      value={current}
      resetValue={defaultGeoUrl(resource)}
      lengthLimit={2048}
      validator={(text) => validateGeoUrl(text, currentLocalizations())}
    />,
  );
  // Nothing is stored when the dialog gave no text, when the URL is unchanged, or when the card
  // was unmounted while the dialog was open.
  if (url === undefined || url === current || !isShown()) return;
  try {
    geoResourceAction.updateGeoUrl(resource, url);
  } catch (error) {
    // An error thrown by the update is shown under the resource's name, so the user can tell which
    // file it concerns. The promise resolves all the same, which suits the caller, as it does not
    // wait for it.
    await showCommonDialog(errorText(error), { title: resource });
  }
}

function syncGeoData(resource: GeoResource): void {
  // The spinner follows the core's own progress events, not this request.
  void safeRun(() => geoResourceAction.updateGeoData(resource), undefined, { silence: false });
}

/** The size and age of the resource's file, read again whenever the card is rebuilt. */
function FileLine(props: { readonly resource: GeoResource; readonly generation: unknown }) {
  const [info, setInfo] = useState<FileInfo | undefined>(undefined);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `generation` stands for every rebuild
  useEffect(() => {
    // Each run of the effect has its own flag. When the resource or generation changes during a
    // read, the cleanup clears the old flag, and a late result cannot overwrite the newer one.
    let live = true;
    // Blanks the line while the file is read, so details of the previous state are not taken for
    // new ones. The minimum height of the box keeps the card from collapsing meanwhile.
    setInfo(undefined);
    void readGeoFileInfo(props.resource).then((read) => {
      if (live) setInfo(read);
    });
    return () => {
      live = false;
    };
  }, [props.resource, props.generation]);
  return (
    <Box data-geo-file sx={{ minHeight: textMeasurer().bodyMediumHeight, whiteSpace: 'pre-wrap' }}>
      {info ? fileInfoDescription(info) : ''}
    </Box>
  );
}

export function GeoResourceCard(props: { readonly resource: GeoResource }) {
  const { resource } = props;
  const t = useLocalizations();
  // Memoized by resource, so the reader stays the same function between renders and changes only
  // when the card shows another resource.
  const readUrl = useMemo(() => (config: PatchClashConfig) => config.geoXUrl.get(resource), [resource]);
  const url = useHolderPart(patchClashConfigProvider, readUrl);
  // The key is derived from the resource, so each card follows only its own update.
  const updating = useHolder(isUpdatingProvider(geoResourceUpdatingKey(resource)));
  const shown = useRef(true);
  useEffect(() => {
    // Set on mount and not only by the initial value, because strict mode in development runs the
    // cleanup once before the effect runs again.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Without a URL the card is just its title, with nothing to edit or sync. The generation text
  // joins the updating flag and the URL: an update takes it from "false|url" to "true|url" and
  // back, so the file's details are read at its start and again at its end, and also after a
  // change of URL. During an update the spinner replaces the sync chip, so the card cannot start
  // another.
  const subtitle =
    url === undefined ? undefined : (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <FileLine resource={resource} generation={`${updating}|${url}`} />
        <Box sx={{ opacity: 0.6, wordBreak: 'break-all' }}>{url}</Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center', pt: 0.5 }}>
          <CommonChip
            label={t.edit}
            avatar={<EditIcon fontSize="small" />}
            onPressed={() => void editGeoUrl(resource, url, () => shown.current)}
          />
          {updating ? (
            <CircularProgress size={20} aria-label={t.geoUpdating(resource)} sx={{ mx: 1 }} />
          ) : (
            <CommonChip
              label={t.sync}
              avatar={<SyncIcon fontSize="small" />}
              onPressed={() => syncGeoData(resource)}
            />
          )}
        </Box>
      </Box>
    );
  return <ListItem title={resource} subtitle={subtitle} />;
}

/**
 * The cards follow the order of `GeoResource.values`, so a resource added to that enum gets its
 * card without a change here.
 */
export function ResourcesPage() {
  const t = useLocalizations();
  return (
    <CommonScaffold
      title={t.resources}
      body={settingsListView([
        ...buildSection([<SettingItem key="auto" spec={autoUpdateItem} />, <IntervalItem key="interval" />], {
          title: t.geoOptions,
        }),
        ...buildSection(
          GeoResource.values.map((resource) => <GeoResourceCard key={resource} resource={resource} />),
          { title: t.geoResources },
        ),
      ])}
    />
  );
}
