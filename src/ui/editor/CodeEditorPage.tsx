/** The app's one text editor: a title, the code editor with its find bar, undo and redo, imports, save. */
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import MoreVert from '@mui/icons-material/MoreVert';
import Redo from '@mui/icons-material/Redo';
import Save from '@mui/icons-material/Save';
import Search from '@mui/icons-material/Search';
import Undo from '@mui/icons-material/Undo';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { currentLocalizations } from '../../l10n/index.ts';
import { isUrl } from '../../model/index.ts';
import { isMobileViewProvider } from '../../state/holders/view.ts';
import { fetchText, pickTextFile } from '../../state/profiles/index.ts';
import type { CodeEditorParams } from '../../state/routes.ts';
import { runQuietly, safeRun } from '../../state/safe-run.ts';
import { readClipboardText, writeClipboardText } from '../../state/tools/links.ts';
import { TextInputDialog } from '../kit/dialogs/TextInputDialog.tsx';
import { useLocalizations } from '../kit/l10n.ts';
import { PopupBox, PopupMenu, type PopupMenuItemData } from '../kit/menu/PopupMenu.tsx';
import { BackInterceptor } from '../kit/navigation/BackInterceptor.tsx';
import { showModalDialogRoute } from '../kit/navigation/modal-dialog-route.tsx';
import { useCloseRoute } from '../kit/navigation/navigator-core.ts';
import { CommonScaffold } from '../kit/scaffold/CommonScaffold.tsx';
import { textStyle } from '../kit/theme/text-styles.ts';
import { useHolder } from '../kit/use-holder.ts';
import { CodeFindBar } from './CodeFindBar.tsx';
import type { EditorHandle } from './CodeMirrorView.tsx';
import { EditorSelectionMenu } from './EditorSelectionMenu.tsx';
import type { FindOptions, Match } from './find.ts';
import { nextMatchIndex, previousMatchIndex } from './find.ts';
import { type SelectionMenuEntry, selectionMenuEntries } from './selection-menu.ts';

/**
 * The text lives in the lazily loaded CodeMirror view, and the page reaches it through the handle
 * that `onReady` delivers. Changes come back through `refresh`, which renders the page again so
 * that the save button, undo, redo and the matches fit the text. Search, clipboard actions and
 * imports all work on that handle, and those that wait for something first check that the page is
 * still shown. Saving and leaving pass the title and text to the callbacks in the props, whose
 * answers decide whether the page closes.
 */
const CodeMirrorView = lazy(() => import('./CodeMirrorView.tsx'));

/** The import dialog's check of the address. */
export function validateImportUrl(text: string): string | null {
  // Read directly and not through the hook, because the dialog calls this as a plain function
  // outside rendering.
  const t = currentLocalizations();
  // Empty input gets its own message, as it would also fail the URL check. A null result means the
  // address is accepted.
  if (text === '') return t.emptyTip(t.value);
  return isUrl(text) ? null : t.urlTip(t.value);
}

/**
 * The open find bar; the page holds null while it is closed. The options are kept with the matches
 * so that the search can be repeated after an edit. `current` is an index into `matches`, or -1
 * when there is none.
 */
interface FindState {
  readonly options: FindOptions;
  readonly matches: Match[];
  readonly current: number;
}

export function CodeEditorPage(props: CodeEditorParams) {
  const t = useLocalizations();
  const close = useCloseRoute();
  const isMobile = useHolder(isMobileViewProvider);
  // A caller makes the page read-only by leaving out `onSave`; there is no separate flag.
  const readOnly = props.onSave === undefined;
  const editor = useRef<EditorHandle | null>(null);
  const [title, setTitle] = useState(props.title);
  // The number itself is never read. Text, history and selection sit behind a ref, so React would
  // not notice their changes without this.
  const [, setRevision] = useState(0);
  const [find, setFind] = useState<FindState | null>(null);
  // Mirrors the state for callbacks that outlive a render: `refresh` is created once and would
  // otherwise see the first value, null, forever.
  const findRef = useRef(find);
  findRef.current = find;
  const findInput = useRef<HTMLInputElement>(null);
  const [selectionMenu, setSelectionMenu] = useState<{ x: number; y: number } | null>(null);
  // The menu's first showing stays even without a selection; a later change that empties the
  // selection closes it.
  const selectionMenuShowing = useRef(false);
  // Guards the steps after an `await`: the page may be gone when a clipboard, import or save call
  // returns.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const refresh = useCallback(() => {
    setRevision((n) => n + 1);
    // Acts once the menu has really been shown, because the flag is set by an effect after that
    // render.
    if (selectionMenuShowing.current && editor.current?.selection().empty) {
      selectionMenuShowing.current = false;
      setSelectionMenu(null);
    }
    const open = findRef.current;
    // An edit shifts offsets, so the old matches may point at the wrong text; the search is
    // repeated with the same options.
    if (open && editor.current) setFind({ options: open.options, ...editor.current.find(open.options) });
  }, []);

  // Content that arrives later (a preview being generated) becomes the first state of the history.
  const lastContent = useRef(props.content);
  useEffect(() => {
    // The ref starts with the first content, so nothing is reset on mount. Passing the same string
    // again leaves the user's edits alone.
    if (props.content === undefined || props.content === lastContent.current) return;
    lastContent.current = props.content;
    editor.current?.resetText(props.content);
  }, [props.content]);

  const text = () => editor.current?.text() ?? props.content ?? '';
  // Compared by value and not tracked by a flag: typing a letter and deleting it makes the text
  // unchanged again. It is false until the editor is ready.
  const changed =
    editor.current !== null && (text() !== (lastContent.current ?? '') || title !== props.title);

  const openFind = () => {
    // Asking for the find bar while it is open keeps the search already typed.
    const options = findRef.current?.options ?? { text: '', caseSensitive: false, regexp: false };
    setFind({ options, ...(editor.current?.find(options) ?? { matches: [], current: -1 }) });
    // The input does not exist until the bar has rendered, so the focus waits for the next task.
    setTimeout(() => findInput.current?.focus(), 0);
  };
  const setFindOptions = (options: FindOptions) =>
    setFind({ options, ...(editor.current?.find(options) ?? { matches: [], current: -1 }) });
  const step = (direction: 1 | -1) => {
    const open = findRef.current;
    if (!open || !editor.current || open.matches.length === 0) return;
    // With no current match the index is -1, which is raised to 0, so the position falls back to
    // the start of the first match.
    const position = open.matches[Math.max(open.current, 0)]?.from ?? 0;
    const index =
      direction === 1
        ? nextMatchIndex(open.matches, open.current, position)
        : previousMatchIndex(open.matches, open.current, position);
    editor.current.select(open.matches[index]);
    setFind({ ...open, current: index });
  };
  const closeFind = () => {
    // Passing null ends the search in the editor as well; clearing the state alone would just
    // remove the bar.
    editor.current?.find(null);
    setFind(null);
  };

  const closeSelectionMenu = () => {
    selectionMenuShowing.current = false;
    setSelectionMenu(null);
  };
  const showSelectionMenu = (at: { x: number; y: number }) => {
    const handle = editor.current;
    // Nothing to offer (a bare cursor in a read-only text): no menu, not even one waiting for a selection.
    if (!handle || selectionMenuEntries(handle.selection(), readOnly).length === 0) {
      closeSelectionMenu();
      return;
    }
    // Lowered before the menu opens, so that a `refresh` arriving before the effect below has run
    // does not close it at once.
    selectionMenuShowing.current = false;
    setSelectionMenu(at);
  };
  useEffect(() => {
    if (selectionMenu) selectionMenuShowing.current = true;
  }, [selectionMenu]);
  const pickSelectionEntry = async (entry: SelectionMenuEntry) => {
    closeSelectionMenu();
    const handle = editor.current;
    if (!handle) return;
    // Taken before any waiting, so the clipboard receives what was selected when the entry was
    // picked.
    const selected = handle.selection().text;
    if (entry === 'selectAll') handle.selectAll();
    else if (entry === 'copy') await safeRun(() => writeClipboardText(selected), t.copy);
    else if (entry === 'cut') {
      // The text leaves the editor only once it is on the clipboard.
      const copied = await safeRun(() => writeClipboardText(selected).then(() => true), t.cut);
      // The `then` above turns success into true, which tells it apart from a write that failed
      // and gave nothing.
      if (copied && shown.current) handle.replaceSelection('');
    } else {
      const pasted = await safeRun(readClipboardText, t.paste);
      // An empty clipboard is skipped along with a failed read, so pasting nothing does not delete
      // the selection.
      if (pasted && shown.current) handle.replaceSelection(pasted);
    }
    if (shown.current) handle.focus();
  };

  const replace = (next: string | undefined) => {
    // Undefined stands for no result and changes nothing, while an empty string is a real result
    // and empties the text.
    if (next !== undefined && shown.current) editor.current?.replaceText(next);
  };
  const importFromUrl = async () => {
    const url = await showModalDialogRoute<string>(
      <TextInputDialog
        title={t.import}
        value=""
        labelText={t.url}
        maxLength={2048}
        inputMode="url"
        validator={validateImportUrl}
      />,
    );
    // A failed import leaves the text as it was.
    if (url !== undefined) replace(await runQuietly(() => fetchText(url), 'importEditorTextFromUrl'));
  };
  const importFromFile = async () => replace(await runQuietly(pickTextFile, 'importEditorTextFromFile'));

  const save = async () => {
    const accepted = await props.onSave?.(title, text());
    // Any answer but true, including none, keeps the page open with its text. On true the text
    // becomes the result of the route.
    if (accepted === true && shown.current) close(text());
  };
  // Without `onPop` going back is allowed at once. Otherwise its answer decides, and a page that
  // closed in the meantime is not closed a second time.
  const onBack = async () => (props.onPop ? (await props.onPop(title, text())) && shown.current : true);

  // Built anew on each render, so undo and redo follow the history; an undefined `onPressed` marks
  // an entry with nothing to do.
  const menuItems = (): PopupMenuItemData[] => {
    const items: PopupMenuItemData[] = [
      { label: t.search, icon: <Search />, onPressed: openFind },
      {
        label: t.undo,
        icon: <Undo />,
        onPressed: editor.current?.canUndo() ? () => editor.current?.undo() : undefined,
      },
      {
        label: t.redo,
        icon: <Redo />,
        onPressed: editor.current?.canRedo() ? () => editor.current?.redo() : undefined,
      },
    ];
    if (props.supportsImport && !readOnly) {
      items.push({
        label: t.externalFetch,
        icon: <ArrowDownward />,
        subItems: [
          { label: t.importUrl, onPressed: () => void importFromUrl() },
          { label: t.importFile, onPressed: () => void importFromFile() },
        ],
      });
    }
    return items;
  };

  const actions = [
    readOnly ? null : (
      <IconButton key="save" aria-label={t.save} disabled={!changed} onClick={() => void save()}>
        <Save />
      </IconButton>
    ),
    <PopupBox
      key="menu"
      targetBuilder={(open) => (
        <IconButton aria-label="menu" onClick={() => open({ x: 0, y: isMobile ? 0 : 20 })}>
          <MoreVert />
        </IconButton>
      )}
      popup={<PopupMenu items={menuItems()} />}
    />,
  ].filter(Boolean);

  const titleField = (
    <InputBase
      value={title}
      placeholder={t.unnamed}
      disabled={!props.titleEditable}
      inputProps={{ 'aria-label': 'title' }}
      onChange={(event) => setTitle(event.target.value)}
      sx={{ ...textStyle('titleLarge'), flex: 1, '& .Mui-disabled': { WebkitTextFillColor: 'inherit' } }}
    />
  );

  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, position: 'relative' }}>
      {find ? (
        <CodeFindBar
          options={find.options}
          matches={find.matches}
          current={find.current}
          isMobile={isMobile}
          inputRef={findInput}
          onOptions={setFindOptions}
          onNext={() => step(1)}
          onPrevious={() => step(-1)}
          onClose={closeFind}
        />
      ) : null}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <Suspense fallback={null}>
          <CodeMirrorView
            initialText={props.content ?? ''}
            languages={props.languages}
            readOnly={readOnly}
            onChange={refresh}
            onReady={(handle) => {
              // The handle must be stored before `refresh`, whose render then finds it and can
              // remove the loading cover.
              editor.current = handle;
              refresh();
            }}
            onFindRequest={openFind}
            onSelectionMenu={showSelectionMenu}
          />
        </Suspense>
      </Box>
      {selectionMenu && editor.current ? (
        <EditorSelectionMenu
          at={selectionMenu}
          entries={selectionMenuEntries(editor.current.selection(), readOnly)}
          onPick={(entry) => void pickSelectionEntry(entry)}
          onClose={closeSelectionMenu}
        />
      ) : null}
      {props.content === undefined || editor.current === null ? (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            // The opaque cover lies over the editor instead of replacing it: the view has to be
            // mounted underneath to load and report that it is ready.
            bgcolor: (th) => th.scheme.surface,
          }}
        >
          <CircularProgress aria-label="loading" />
        </Box>
      ) : null}
    </Box>
  );

  return (
    <BackInterceptor onBack={onBack}>
      <Box data-testid="code-editor-page" sx={{ display: 'contents' }}>
        <CommonScaffold title={titleField} actions={actions} body={body} />
      </Box>
    </BackInterceptor>
  );
}
