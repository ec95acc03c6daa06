/**
 * The profiles feature: the profiles page with its cards, add sheet and sort sheet, the profile edit
 * page, the QR scan page and the User-Agent dialog of downloads. `profilesFeature` is what the
 * composition root registers; the profile actions it calls live in `src/state/profiles`.
 */
import { PageLabel } from '../../state/model.ts';
import { addProfileFromUrl, ensureProfileFile, updateProfile } from '../../state/profiles/index.ts';
import { routes } from '../../state/routes.ts';
import { type Feature, routePage } from '../kit/navigation/features.tsx';
import { lazyView } from '../kit/navigation/lazy-view.tsx';

const ProfileEditPage = lazyView(() => import('./ProfileEditPage.tsx').then((m) => m.ProfileEditPage));
const ProfilesPage = lazyView(() => import('./ProfilesPage.tsx').then((m) => m.ProfilesPage));
const QrScanPage = lazyView(() => import('./QrScanPage.tsx').then((m) => m.QrScanPage));
const UserAgentDialog = lazyView(() => import('./UserAgentDialog.tsx').then((m) => m.UserAgentDialog));

export const profilesFeature: Feature = {
  name: 'profiles',
  pages: { [PageLabel.profiles]: () => <ProfilesPage /> },
  routes: [
    routePage(routes.profiles, () => <ProfilesPage />, undefined, ProfilesPage.load),
    routePage(
      routes.profileEdit,
      ({ profile }) => <ProfileEditPage profile={profile} />,
      {
        kind: 'pageSheet',
      },
      ProfileEditPage.load,
    ),
    routePage(routes.qrScan, () => <QrScanPage />, undefined, QrScanPage.load),
    routePage(
      routes.userAgent,
      ({ currentUserAgent, customUserAgent }) => (
        <UserAgentDialog current={currentUserAgent} lastCustom={customUserAgent} />
      ),
      { kind: 'dialog' },
      UserAgentDialog.load,
    ),
  ],
  hooks: {
    updateProfile: (profile) => updateProfile(profile),
    ensureProfileFile,
    installProfileFromUrl: (url) => void addProfileFromUrl(url),
  },
};
