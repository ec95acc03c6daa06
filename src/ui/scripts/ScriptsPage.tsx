/**
 * The override scripts: one checkable row per script; with none selected the page adds, with one
 * selected it edits or deletes. Editing opens the code editor on the script's text.
 */
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import { currentLocalizations } from '../../l10n/index.ts';
import { globalState } from '../../state/global-state.ts';
import { itemProvider } from '../../state/holders/selection.ts';
import type { Script } from '../../state/model.ts';
import { routes } from '../../state/routes.ts';
import { safeRun } from '../../state/safe-run.ts';
import { deleteScript, saveScript, scriptEditorText, scriptsList } from '../../state/scripts/index.ts';
import { FilledButton, TonalButton, TonalIconButton } from '../kit/buttons.tsx';
import { ActionButtonBox } from '../kit/cards/boxes.tsx';
import { showCommonDialog } from '../kit/dialogs/common-dialog.tsx';
import { TextInputDialog } from '../kit/dialogs/TextInputDialog.tsx';
import { EmptyIllustration, EmptyStateView } from '../kit/empty/EmptyStateView.tsx';
import { useLocalizations } from '../kit/l10n.ts';
import { CheckCardRow } from '../kit/list/grouped-rows.tsx';
import { usePageKey } from '../kit/list/page-key.ts';
import { BackInterceptor } from '../kit/navigation/BackInterceptor.tsx';
import { useOpenRoute } from '../kit/navigation/features.tsx';
import { showModalDialogRoute } from '../kit/navigation/modal-dialog-route.tsx';
import { CommonScaffold } from '../kit/scaffold/CommonScaffold.tsx';
import { useHolder } from '../kit/use-holder.ts';

/**
 * Runs inside a save: `saveScript` gets this function through `saveDialogs` and supplies `taken`,
 * so the dialog itself knows nothing of the stored scripts. It resolves with the entered name, or
 * with undefined when there is none.
 */
function askScriptName(taken: (name: string) => boolean): Promise<string | undefined> {
  const t = currentLocalizations();
  return showModalDialogRoute<string>(
    <TextInputDialog
      title={t.save}
      value=""
      hintText={t.pleaseEnterScriptName}
      maxLength={64}
      autovalidateMode="onUserInteraction"
      validator={(text) => {
        // The empty text is refused before `taken` is asked, so the two messages never compete: ""
        // gives the empty tip, a name in use gives the exists tip, and null accepts the text.
        if (text === '') return t.emptyTip(t.name);
        if (taken(text)) return t.existsTip(t.name);
        return null;
      }}
    />,
  );
}

/**
 * The dialogs go to `saveScript` as an argument, so they open within the `safeRun` call of
 * `saveFromEditor`. Both look up the localizations when called, not when this module loads, and so
 * follow the language in use at that moment.
 */
const saveDialogs = {
  askName: askScriptName,
  showNameExists: () => showCommonDialog(currentLocalizations().existsTip(currentLocalizations().name)),
};

/** Saves through the dialogs; a failure is shown and keeps the editor open. */
async function saveFromEditor(title: string, text: string, script: Script | undefined): Promise<boolean> {
  // `safeRun` can yield undefined instead of a result; that counts as false, so callers have just
  // two outcomes: saved or not saved.
  return (await safeRun(() => saveScript(title, text, script, saveDialogs), 'saveScript')) ?? false;
}

export function ScriptsPage() {
  const t = useLocalizations();
  const key = usePageKey();
  const list = scriptsList();
  const value = useHolder(list.holder);
  // Any status other than 'data' gives an empty list, so the page then shows the same empty view
  // as for no scripts.
  const scripts = value.status === 'data' ? value.value : [];
  // The selection lives in the store under the page key, not in component state, so the back
  // handler can read its latest value. It holds at most one script id.
  const selected = useHolder(itemProvider(key)) as bigint | undefined;
  // A ref, because `openEditor` looks at it after an await, when the values captured by its render
  // may be out of date.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const open = useOpenRoute();

  const select = (id: bigint | undefined) => globalState.store.set(itemProvider(key), id);

  // Without an id the editor opens for a new script, with an empty title; with an id it opens on
  // that script's label and text.
  const openEditor = async (id?: bigint) => {
    // Looks in the list's current content at the time of the tap, not in `scripts`, which belongs
    // to the last render.
    const script = id === undefined ? undefined : list.current().find((s) => s.id === id);
    const content = await safeRun(() => scriptEditorText(script), 'readScript');
    // Only undefined stops here, so a script whose text is empty still opens. The second test
    // keeps the editor from opening over another page when this one was left during the read.
    if (content === undefined || !shown.current) return;
    await open(routes.codeEditor, {
      title: script?.label ?? '',
      content,
      languages: ['javaScript'],
      titleEditable: true,
      supportsImport: true,
      onSave: (title, text) => saveFromEditor(title, text, script),
      // The result tells the editor whether it may close. An unchanged text closes at once, and a
      // declined question closes and drops the change. After a confirmed one the result of the
      // save decides, so a failed save leaves the typed text on screen.
      onPop: async (title, text) => {
        if (text === content) return true;
        const confirmed = await showCommonDialog(t.saveChanges);
        if (confirmed !== true) return true;
        return saveFromEditor(title, text, script);
      },
    });
  };

  const remove = async (id: bigint) => {
    // Cancelling and dismissing both count as no: only an explicit true deletes.
    if ((await showCommonDialog(t.deleteTip(t.script))) !== true) return;
    // The selection goes first, so the delete and edit buttons are gone before the script is. If
    // the deletion then fails, the script stays in the list, merely unselected.
    select(undefined);
    await safeRun(() => deleteScript(id), 'deleteScript');
  };

  // The delete button exists only with a selection, which is why its handler can pass `selected`
  // on as an id. The main button changes between adding and editing by the same test.
  const actions = [
    selected !== undefined ? (
      <Box key="delete" sx={{ display: 'flex', alignItems: 'center', mr: '2px' }}>
        <TonalIconButton label={t.delete} onClick={() => void remove(selected)}>
          <DeleteOutline />
        </TonalIconButton>
      </Box>
    ) : null,
    <ActionButtonBox key="main">
      {selected === undefined ? (
        <TonalButton onClick={() => void openEditor()}>{t.add}</TonalButton>
      ) : (
        <FilledButton onClick={() => void openEditor(selected)}>{t.edit}</FilledButton>
      )}
    </ActionButtonBox>,
    <Box key="gap" sx={{ width: 8 }} />,
  ];

  const body =
    scripts.length === 0 ? (
      <EmptyStateView message={t.nullTip(t.script)} illustration={<EmptyIllustration kind="script" />} />
    ) : (
      <Box sx={{ overflowY: 'auto', flex: 1, minHeight: 0, py: 1 }} data-testid="scripts-list">
        {scripts.map((script) => (
          <CheckCardRow
            key={script.id.toString()}
            value={script.id === selected}
            title={script.label}
            onTap={() => select(script.id === selected ? undefined : script.id)}
          />
        ))}
      </Box>
    );

  return (
    <BackInterceptor
      onBack={() => {
        // Going back takes two steps while a script is selected: the first clears the selection
        // and answers false to stay, the next finds none and answers true to leave. The store is
        // read directly so that the answer does not depend on the last render.
        if (globalState.store.get(itemProvider(key)) === undefined) return true;
        select(undefined);
        return false;
      }}
    >
      <CommonScaffold title={t.script} actions={actions} body={body} />
    </BackInterceptor>
  );
}
