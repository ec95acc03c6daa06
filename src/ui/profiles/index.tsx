/**
 * The profiles feature: the profiles page with its cards, add sheet and sort sheet, the profile edit
 * page, the QR scan page and the User-Agent dialog of downloads. `profilesFeature` is what the
 * composition root registers; the profile actions it calls live in `src/state/profiles`.
 */
import { PageLabel } from '../../state/model.ts';
import { addProfileFromUrl, ensureProfileFile, updateProfile } from '../../state/profiles/index.ts';
import { routes } from '../../state/routes.ts';
import { type Feature, routePage } from '../kit/navigation/features.tsx';
import { ProfileEditPage } from './ProfileEditPage.tsx';
import { ProfilesPage } from './ProfilesPage.tsx';
import { QrScanPage } from './QrScanPage.tsx';
import { UserAgentDialog } from './UserAgentDialog.tsx';

export const profilesFeature: Feature = {
  name: 'profiles',
  pages: { [PageLabel.profiles]: () => <ProfilesPage /> },
  routes: [
    routePage(routes.profiles, () => <ProfilesPage />),
    routePage(routes.profileEdit, ({ profile }) => <ProfileEditPage profile={profile} />, {
      kind: 'pageSheet',
    }),
    routePage(routes.qrScan, () => <QrScanPage />),
    routePage(
      routes.userAgent,
      ({ currentUserAgent, customUserAgent }) => (
        <UserAgentDialog current={currentUserAgent} lastCustom={customUserAgent} />
      ),
      { kind: 'dialog' },
    ),
  ],
  hooks: {
    updateProfile: (profile) => updateProfile(profile),
    ensureProfileFile,
    installProfileFromUrl: (url) => void addProfileFromUrl(url),
  },
};
