/** The profiles navigation page: every profile as a card in a grid, update all, sort, add. */
import Add from '@mui/icons-material/Add';
import Sort from '@mui/icons-material/Sort';
import Sync from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { globalState } from '../../state/global-state.ts';
import { profilesStateProvider } from '../../state/holders/profiles.ts';
import { currentProfileIdProvider } from '../../state/holders/settings.ts';
import { updateAllProfiles } from '../../state/profiles/index.ts';
import { EmptyIllustration, EmptyStateView } from '../kit/empty/EmptyStateView.tsx';
import { scaledSizeAtMostOne } from '../kit/format/text-scale.ts';
import { useLocalizations } from '../kit/l10n.ts';
import { useLoadingFlag } from '../kit/loading.ts';
import { useNavigator } from '../kit/navigation/navigator-core.ts';
import { CommonScaffold } from '../kit/scaffold/CommonScaffold.tsx';
import { CommonFloatingActionButton } from '../kit/scaffold/FloatingButtonVisibility.tsx';
import { SheetScaffold } from '../kit/sheets/SheetScaffold.tsx';
import { showPageSheet, showSheet } from '../kit/sheets/sheet-routes.tsx';
import { useHolder } from '../kit/use-holder.ts';
import { AddProfileView } from './AddProfileView.tsx';
import { ProfileCard } from './ProfileCard.tsx';
import { ProfilesSortSheet } from './ProfilesSortSheet.tsx';

/**
 * Kept outside the component, so every card gets the same function on each render. It writes the
 * id straight to the global store and holds no state on the page.
 */
const selectProfile = (id: bigint) => globalState.store.set(currentProfileIdProvider, id);

/**
 * Profiles, column count and current id all come from one holder. The cards are dealt out to the
 * columns by index modulo `columns`: with five profiles and two columns, the first column gets
 * indices 0, 2, 4 and the second 1, 3, so the order still reads from left to right.
 */
export function ProfilesPage() {
  const t = useLocalizations();
  const state = useHolder(profilesStateProvider);
  const loading = useLoadingFlag('profiles');
  const navigator = useNavigator();
  // `columns` has to be at least 1; with 0 no column list is made and not a single card is drawn.
  const { profiles, columns } = state;
  // Used between columns, between cards and as the outer padding. It is written out with `px`
  // below because a bare number in `sx` would be multiplied by the theme's spacing unit.
  const gap = scaledSizeAtMostOne(14);

  // An empty list gets no buttons, so update all and the sort sheet start with at least one
  // profile.
  const actions =
    profiles.length === 0
      ? []
      : [
          <IconButton key="sync" aria-label={t.sync} onClick={() => void updateAllProfiles(profiles)}>
            <Sync />
          </IconButton>,
          <IconButton
            key="sort"
            aria-label={t.profilesSort}
            onClick={() => void showSheet(navigator, () => <ProfilesSortSheet profiles={profiles} />)}
          >
            <Sort sx={{ fontSize: 26 }} />
          </IconButton>,
        ];

  // Columns filled from left to right, each card as high as its content.
  const columnLists = Array.from({ length: columns }, (_, c) => ({
    id: `column-${c}`,
    items: profiles.filter((_, i) => i % columns === c),
  }));

  // `minHeight: 0` lets this box shrink below its content inside a flex parent, so it scrolls
  // itself instead of growing. `flex-start` keeps short columns from stretching to the tallest
  // one, and the larger bottom padding lets the last card scroll clear of the floating button.
  const body =
    profiles.length === 0 ? (
      <EmptyStateView message={t.nullProfileDesc} illustration={<EmptyIllustration kind="profile" />} />
    ) : (
      <Box data-testid="profiles" sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
        <Box sx={{ display: 'flex', gap: `${gap}px`, p: `${gap}px`, pb: '88px', alignItems: 'flex-start' }}>
          {columnLists.map((column) => (
            <Box
              key={column.id}
              sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: `${gap}px` }}
            >
              {column.items.map((profile) => (
                <ProfileCard
                  key={profile.id.toString()}
                  profile={profile}
                  currentProfileId={state.currentProfileId}
                  onSelect={selectProfile}
                />
              ))}
            </Box>
          ))}
        </Box>
      </Box>
    );

  // The add button is passed whatever the number of profiles, so the empty page still offers a way
  // to add the first one.
  return (
    <CommonScaffold
      title={t.profiles}
      isLoading={loading}
      actions={actions}
      body={body}
      floatingActionButton={
        <CommonFloatingActionButton
          icon={<Add />}
          label={t.addProfile}
          onPressed={() =>
            void showPageSheet(navigator, () => (
              <SheetScaffold title={t.addProfile} body={<AddProfileView />} />
            ))
          }
        />
      }
    />
  );
}
