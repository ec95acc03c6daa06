/**
 * The profiles feature: the profiles page with its cards, add sheet and sort sheet, the profile edit
 * page and the QR scan page. `profilesFeature` is what the composition root registers; the profile
 * actions it calls live in `src/state/profiles`.
 */
import { PageLabel } from '../../state/model.ts';
import { addProfileFromUrl, ensureProfileFile, updateProfile } from '../../state/profiles/index.ts';
import { routes } from '../../state/routes.ts';
import { type Feature, routePage } from '../kit/navigation/features.tsx';
import { ProfileEditPage } from './ProfileEditPage.tsx';
import { ProfilesPage } from './ProfilesPage.tsx';
import { QrScanPage } from './QrScanPage.tsx';

export const profilesFeature: Feature = {
  name: 'profiles',
  pages: { [PageLabel.profiles]: () => <ProfilesPage /> },
  routes: [
    routePage(routes.profiles, () => <ProfilesPage />),
    routePage(routes.profileEdit, ({ profile }) => <ProfileEditPage profile={profile} />, {
      kind: 'pageSheet',
    }),
    routePage(routes.qrScan, () => <QrScanPage />),
  ],
  hooks: {
    updateProfile: (profile) => updateProfile(profile),
    ensureProfileFile,
    installProfileFromUrl: (url) => void addProfileFromUrl(url),
  },
};
