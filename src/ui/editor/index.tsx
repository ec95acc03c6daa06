/**
 * The editor feature: the code editor page (CodeMirror, loaded when first opened) that scripts and
 * profile files are edited in, and the read-only preview of a profile's generated configuration.
 * `editorFeature` is what the composition root registers.
 */
import { routes } from '../../state/routes.ts';
import { type Feature, routePage } from '../kit/navigation/features.tsx';
import { lazyView } from '../kit/navigation/lazy-view.tsx';

const CodeEditorPage = lazyView(() => import('./CodeEditorPage.tsx').then((m) => m.CodeEditorPage));
const ProfilePreviewPage = lazyView(() =>
  import('./ProfilePreviewPage.tsx').then((m) => m.ProfilePreviewPage),
);

export const editorFeature: Feature = {
  name: 'editor',
  routes: [
    routePage(routes.codeEditor, (params) => <CodeEditorPage {...params} />, undefined, CodeEditorPage.load),
    routePage(
      routes.profilePreview,
      ({ profile }) => <ProfilePreviewPage profile={profile} />,
      undefined,
      ProfilePreviewPage.load,
    ),
  ],
};
