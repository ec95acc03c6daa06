/** The application settings: the language choice and the six switches, each watching its own field. */
import LanguageOutlined from '@mui/icons-material/LanguageOutlined';
import { localeTextForm, supportedLocales } from '../../../l10n/index.ts';
import type { AppSettingProps } from '../../../state/model.ts';
import {
  appSettingFieldProvider,
  chosenLocaleText,
  setAppSettingField,
} from '../../../state/tools/app-settings.ts';
import { useLocalizations } from '../../kit/l10n.ts';
import { optionsDelegate, switchDelegate } from '../../kit/list/delegates.ts';
import { ListItem } from '../../kit/list/ListItem.tsx';
import { useHolder } from '../../kit/use-holder.ts';
import { localeNativeName } from './locale-names.ts';

/** The default (null), then the supported locales in their text forms. */
const localeOptions: readonly (string | null)[] = [null, ...supportedLocales.map(localeTextForm)];

/**
 * The subtitle is the stored text itself, such as "zh_CN", or the default text when nothing is
 * stored, while the option list labels its entries through localeNativeName.
 */
export function LocaleItem() {
  const t = useLocalizations();
  const stored = useHolder(appSettingFieldProvider('locale'));
  return (
    <ListItem
      leading={<LanguageOutlined />}
      title={t.language}
      subtitle={stored ?? t.defaultText}
      delegate={optionsDelegate<string | null>({
        title: t.language,
        options: localeOptions,
        value: chosenLocaleText(stored),
        textBuilder: localeNativeName,
        // Null and undefined differ here: undefined means no option came back and leaves the
        // setting alone, while null is the default entry and clears the stored locale by writing
        // undefined.
        onChanged: (option) => {
          if (option !== undefined) setAppSettingField('locale', option ?? undefined);
        },
      })}
    />
  );
}

/**
 * Maps a key to itself if its value is boolean and to never otherwise; the indexed access then
 * joins the results, and never drops out of the union. A switch for a field such as the locale
 * therefore fails to compile.
 */
type SwitchField = {
  [K in keyof AppSettingProps]: AppSettingProps[K] extends boolean ? K : never;
}[keyof AppSettingProps];

/**
 * The same field name drives both the read and the write, so a switch can't show one setting and
 * change another. It keeps no state of its own: the shown value comes from the holder.
 */
function SwitchItem(props: {
  readonly field: SwitchField;
  readonly title: string;
  readonly subtitle: string;
}) {
  const value = useHolder(appSettingFieldProvider(props.field));
  return (
    <ListItem
      title={props.title}
      subtitle={props.subtitle}
      delegate={switchDelegate({ value, onChanged: (next) => setAppSettingField(props.field, next) })}
    />
  );
}

export function MinimizeOnExitItem() {
  const t = useLocalizations();
  return <SwitchItem field="minimizeOnExit" title={t.minimizeOnExit} subtitle={t.minimizeOnExitDesc} />;
}

/**
 * The field and its texts are named differently: hidden is labelled by the exclude texts.
 */
export function HiddenItem() {
  const t = useLocalizations();
  return <SwitchItem field="hidden" title={t.exclude} subtitle={t.excludeDesc} />;
}

/**
 * Here too the names differ: openLogs is labelled by the logcat texts.
 */
export function OpenLogsItem() {
  const t = useLocalizations();
  return <SwitchItem field="openLogs" title={t.logcat} subtitle={t.logcatDesc} />;
}

export function OnlyStatisticsProxyItem() {
  const t = useLocalizations();
  return (
    <SwitchItem
      field="onlyStatisticsProxy"
      title={t.onlyStatisticsProxy}
      subtitle={t.onlyStatisticsProxyDesc}
    />
  );
}

export function CrashlyticsItem() {
  const t = useLocalizations();
  return <SwitchItem field="crashlytics" title={t.crashlytics} subtitle={t.crashlyticsTip} />;
}

export function AutoCheckUpdateItem() {
  const t = useLocalizations();
  return <SwitchItem field="autoCheckUpdate" title={t.autoCheckUpdate} subtitle={t.autoCheckUpdateDesc} />;
}
