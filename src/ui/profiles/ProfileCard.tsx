/** One profile in the profiles grid: name, usage, last update, and its menu. */
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import Emergency from '@mui/icons-material/Emergency';
import Extension from '@mui/icons-material/Extension';
import FileCopy from '@mui/icons-material/FileCopy';
import MoreVert from '@mui/icons-material/MoreVert';
import Sync from '@mui/icons-material/Sync';
import Visibility from '@mui/icons-material/Visibility';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { currentLocalizations } from '../../l10n/index.ts';
import { isUpdatingProvider, profileUpdatingKey } from '../../state/holders/app-state.ts';
import type { Profile } from '../../state/model.ts';
import {
  copyProfileLink,
  deleteProfile,
  exportProfile,
  profileDisplayLabel,
  updateProfile,
} from '../../state/profiles/index.ts';
import { routes } from '../../state/routes.ts';
import { safeRunWithLoading } from '../../state/safe-run.ts';
import { CommonCard } from '../kit/cards/CommonCard.tsx';
import { showCommonDialog } from '../kit/dialogs/common-dialog.tsx';
import { formatRelativeTime } from '../kit/format/relative-time.ts';
import { PopupBox, PopupMenu, type PopupMenuItemData } from '../kit/menu/PopupMenu.tsx';
import { type OpenRoute, useOpenRoute } from '../kit/navigation/features.tsx';
import { SubscriptionInfoView } from '../kit/subscription/SubscriptionInfoView.tsx';
import { textStyle } from '../kit/theme/text-styles.ts';
import { useHolder } from '../kit/use-holder.ts';
import { MinuteTicker } from './MinuteTicker.tsx';

function LastUpdateTimeView(props: { readonly date: Date | undefined; readonly opacity: number }) {
  // The minimum height holds the line's place when there is no date, so that a card without an
  // update time doesn't shrink by that line.
  const sx = { ...textStyle('labelMedium'), opacity: props.opacity, minHeight: 16 };
  // Returning before the ticker means that a profile with no update time runs no timer.
  if (!props.date) return <Box sx={sx} data-testid="last-update" />;
  // A local constant keeps the type narrowed to Date inside the builder callback below.
  const date = props.date;
  // The relative time is computed inside the builder, so each tick works it out again against the
  // clock. Only this label is redrawn every minute, not the whole card.
  return (
    <MinuteTicker
      builder={() => (
        <Box sx={sx} data-testid="last-update">
          {formatRelativeTime(date)}
        </Box>
      )}
    />
  );
}

/**
 * A plain function called while the card renders, not a component, so it can't use hooks and gets
 * the route opener as an argument.
 */
function menuItems(profile: Profile, open: OpenRoute): PopupMenuItemData[] {
  const t = currentLocalizations();
  // A profile without a URL has nothing to fetch or to copy, so Sync and "copy link" are left out
  // for it.
  const hasUrl = profile.url !== '';
  // Null holds the place of an entry that doesn't apply, which keeps the order readable here; the
  // filter at the end removes it.
  const items: (PopupMenuItemData | null)[] = [
    { label: t.edit, icon: <Edit />, onPressed: () => void open(routes.profileEdit, { profile }) },
    {
      label: t.preview,
      icon: <Visibility />,
      onPressed: () => void open(routes.profilePreview, { profile }),
    },
    hasUrl
      ? {
          label: t.sync,
          icon: <Sync />,
          onPressed: () =>
            void safeRunWithLoading(
              () => updateProfile(profile, { markUpdating: true }),
              undefined,
              'profiles',
            ),
        }
      : null,
    {
      label: t.more,
      icon: <Emergency />,
      subItems: [
        {
          label: t.override,
          icon: <Extension />,
          // This route is given only the id, while the edit and preview routes get the whole
          // profile object.
          onPressed: () => void open(routes.overwrite, { profileId: profile.id }),
        },
        ...(hasUrl
          ? [{ label: t.copyLink, icon: <ContentCopy />, onPressed: () => void copyProfileLink(profile) }]
          : []),
        { label: t.exportFile, icon: <FileCopy />, onPressed: () => void exportProfile(profile) },
      ],
    },
    {
      label: t.delete,
      icon: <DeleteOutline />,
      isDanger: true,
      // Deletes only after a confirmed question; a refusal or a dismissed dialog leaves the
      // profile as it is.
      onPressed: async () => {
        const confirmed = await showCommonDialog(t.deleteTip(t.profile));
        if (confirmed) await deleteProfile(profile.id);
      },
    },
  ];
  // The type guard also narrows the array's type, so no null reaches the menu. With a URL five
  // entries remain, without one four: edit, preview, more and delete.
  return items.filter((item): item is PopupMenuItemData => item !== null);
}

/**
 * A press anywhere on the card selects the profile. The box around the menu button stops its
 * clicks from travelling up; without that, opening the menu would also select the profile.
 */
export function ProfileCard(props: {
  readonly profile: Profile;
  readonly currentProfileId: bigint | undefined;
  readonly onSelect: (id: bigint) => void;
}) {
  const { profile } = props;
  // Opens routes and goes to `menuItems`. The `open` parameter inside `targetBuilder` is a
  // different function that hides this one and opens the popup.
  const open = useOpenRoute();
  // The key holds the profile's id, so only this profile's update matters. While it is set, the
  // spinner stands in for the menu button, and the menu can't be opened from the card.
  const updating = useHolder(isUpdatingProvider(profileUpdatingKey(profile.id)));
  const label = profileDisplayLabel(profile);
  // Decides whether the subscription usage is shown, and how faint the update time is: 0.6 with a
  // URL, 0.8 without.
  const hasUrl = profile.url !== '';
  return (
    <CommonCard
      type="plain"
      isSelected={profile.id === props.currentProfileId}
      onPressed={() => props.onSelect(profile.id)}
      ariaLabel={label}
    >
      <Box
        data-testid="profile-card"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, p: '8px 8px 12px 16px' }}
      >
        <Box sx={{ flex: 1, minWidth: 0, pt: '4px' }}>
          <Box
            sx={{
              ...textStyle('titleMedium'),
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              wordBreak: 'break-word',
            }}
          >
            {label}
          </Box>
          <Box sx={{ mt: '8px' }}>
            {hasUrl ? <SubscriptionInfoView subscriptionInfo={profile.subscriptionInfo} /> : null}
            <LastUpdateTimeView date={profile.lastUpdateDate} opacity={hasUrl ? 0.6 : 0.8} />
          </Box>
        </Box>
        <Box
          sx={{
            width: 40,
            height: 40,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            alignSelf: 'flex-start',
          }}
          onClick={(event) => event.stopPropagation()}
        >
          {updating ? (
            <CircularProgress size={20} aria-label="updating" />
          ) : (
            <PopupBox
              targetBuilder={(open) => (
                <IconButton aria-label={`${label} menu`} onClick={() => open()}>
                  <MoreVert />
                </IconButton>
              )}
              popup={<PopupMenu items={menuItems(profile, open)} />}
            />
          )}
        </Box>
      </Box>
    </CommonCard>
  );
}
