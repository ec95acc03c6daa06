/** The configuration the app would give the core for a profile, read-only in the code editor. */
import { useEffect, useState } from 'react';
import { globalState } from '../../state/global-state.ts';
import type { Profile } from '../../state/model.ts';
import { loadProfilePreview, profileDisplayLabel } from '../../state/profiles/index.ts';
import { errorText } from '../../state/safe-run.ts';
import { CodeEditorPage } from './CodeEditorPage.tsx';

/**
 * The text stays undefined until loading ends, which keeps "not loaded yet" apart from an empty
 * result.
 */
export function ProfilePreviewPage(props: { readonly profile: Profile }) {
  const [text, setText] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Cleared by the cleanup, so a slow load for an earlier profile or a closed page can't set the
    // text.
    let shown = true;
    void loadProfilePreview(props.profile).then(
      (yaml) => shown && setText(yaml),
      (error) => {
        // The message appears even after the page was left; only the text depends on shown.
        globalState.showMessage(errorText(error));
        if (shown) setText('');
      },
    );
    return () => {
      shown = false;
    };
  }, [props.profile]);
  return <CodeEditorPage title={profileDisplayLabel(props.profile)} content={text} languages={['yaml']} />;
}
