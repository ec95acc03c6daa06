/**
 * The code editor view over CodeMirror 6: line numbers and folding, history, YAML / JavaScript / JSON
 * highlighting in the Atom One Light colours, and the hooks the page's find bar drives. Loaded
 * lazily, so the editor's code is fetched only when a page opens it.
 */
import {
  defaultKeymap,
  history,
  historyKeymap,
  isolateHistory,
  redo,
  redoDepth,
  undo,
  undoDepth,
} from '@codemirror/commands';
import { javascript } from '@codemirror/lang-javascript';
import { json } from '@codemirror/lang-json';
import { yaml } from '@codemirror/lang-yaml';
import { foldGutter, HighlightStyle, syntaxHighlighting } from '@codemirror/language';
import { closeSearchPanel, openSearchPanel, search, setSearchQuery } from '@codemirror/search';
import { EditorSelection, EditorState, type Extension } from '@codemirror/state';
import { EditorView, highlightActiveLine, keymap, lineNumbers } from '@codemirror/view';
import { tags } from '@lezer/highlight';
import { useEffect, useRef } from 'react';
import type { Language } from '../../model/index.ts';
import { halfScaledPx, typeScale } from '../kit/theme/text-styles.ts';
import { currentMatchIndex, type FindOptions, findMatches, findQuery, type Match } from './find.ts';
import type { EditorSelection as SelectionShape } from './selection-menu.ts';

/** What the page asks of the editor. */
export interface EditorHandle {
  text(): string;
  /** The whole text replaced as one step of the history, the cursor at the start. */
  replaceText(text: string): void;
  /** New content with a fresh history, so undo can't go back before it. */
  resetText(text: string): void;
  undo(): void;
  redo(): void;
  canUndo(): boolean;
  canRedo(): boolean;
  /** The matches of a search and the one the selection is on (-1 for none); marks them in the text. */
  find(options: FindOptions | null): { matches: Match[]; current: number };
  select(match: Match): void;
  focus(): void;
  /** The selected text and whether it is empty or covers the whole text. */
  selection(): SelectionShape & { readonly text: string };
  /** Puts the text in place of the selection (typing it would do the same). */
  replaceSelection(text: string): void;
  selectAll(): void;
}

const atomOneLight = HighlightStyle.define([
  { tag: tags.comment, color: '#a0a1a7', fontStyle: 'italic' },
  { tag: [tags.keyword, tags.controlKeyword, tags.definitionKeyword], color: '#a626a4' },
  { tag: [tags.string, tags.special(tags.string)], color: '#50a14f' },
  { tag: [tags.number, tags.integer, tags.float], color: '#986801' },
  { tag: [tags.bool, tags.null, tags.atom], color: '#0184bc' },
  { tag: [tags.propertyName, tags.definition(tags.propertyName), tags.variableName], color: '#e45649' },
  { tag: [tags.function(tags.variableName), tags.function(tags.propertyName)], color: '#4078f2' },
  { tag: [tags.typeName, tags.className], color: '#c18401' },
  { tag: [tags.operator, tags.regexp], color: '#0184bc' },
  { tag: tags.meta, color: '#4078f2' },
]);

const grammar: Record<Language, () => Extension> = {
  yaml: () => yaml(),
  javaScript: () => javascript(),
  json: () => json(),
};

const theme = EditorView.theme({
  // The large body text's size, following the text scale at half its rate.
  '&': { height: '100%', fontSize: halfScaledPx(typeScale.bodyLarge.fontSize) },
  '.cm-scroller': { fontFamily: '"JetBrains Mono", ui-monospace, monospace', lineHeight: 1.5 },
  '.cm-gutters': { backgroundColor: 'transparent', border: 'none', color: '#9d9d9f' },
  '.cm-foldGutter': { width: '20px' },
  '.cm-searchMatch': { backgroundColor: 'rgba(255, 196, 0, 0.35)' },
  '.cm-searchMatch-selected': { backgroundColor: 'rgba(255, 140, 0, 0.55)' },
  '.cm-panels': { display: 'none' },
});

export interface CodeMirrorViewProps {
  readonly initialText: string;
  readonly languages: readonly Language[];
  readonly readOnly: boolean;
  readonly onChange: () => void;
  readonly onReady: (handle: EditorHandle | null) => void;
  readonly onFindRequest: () => void;
  /** The user asked for the text-selection menu (a right click or a long press) at this point. */
  readonly onSelectionMenu: (at: { x: number; y: number }) => void;
}

export default function CodeMirrorView(props: CodeMirrorViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const callbacks = useRef(props);
  callbacks.current = props;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the view is made once; later texts come through the handle
  useEffect(() => {
    if (!host.current) return;
    const extensions = (): Extension[] => [
      lineNumbers(),
      foldGutter(),
      highlightActiveLine(),
      history(),
      syntaxHighlighting(atomOneLight),
      ...props.languages.map((language) => grammar[language]()),
      // The page draws its own find bar; the built-in panel stays empty and hidden.
      search({ createPanel: () => ({ dom: document.createElement('span') }) }),
      keymap.of([
        {
          key: 'Mod-f',
          run: () => {
            callbacks.current.onFindRequest();
            return true;
          },
        },
        ...historyKeymap,
        ...defaultKeymap,
      ]),
      EditorState.readOnly.of(props.readOnly),
      EditorView.editable.of(!props.readOnly),
      EditorView.contentAttributes.of({ 'aria-label': 'code editor', 'data-testid': 'code-editor' }),
      EditorView.domEventHandlers({
        contextmenu(event) {
          event.preventDefault();
          callbacks.current.onSelectionMenu({ x: event.clientX, y: event.clientY });
          return true;
        },
      }),
      EditorView.updateListener.of((update) => {
        if (update.docChanged || update.selectionSet) callbacks.current.onChange();
      }),
      theme,
    ];
    const view = new EditorView({
      parent: host.current,
      state: EditorState.create({ doc: props.initialText, extensions: extensions() }),
    });
    let findOpen = false;
    const handle: EditorHandle = {
      text: () => view.state.doc.toString(),
      replaceText(text) {
        view.dispatch({
          changes: { from: 0, to: view.state.doc.length, insert: text },
          selection: EditorSelection.cursor(0),
          annotations: isolateHistory.of('full'),
          scrollIntoView: true,
        });
      },
      resetText(text) {
        view.setState(EditorState.create({ doc: text, extensions: extensions() }));
        callbacks.current.onChange();
      },
      undo: () => void undo(view),
      redo: () => void redo(view),
      canUndo: () => undoDepth(view.state) > 0,
      canRedo: () => redoDepth(view.state) > 0,
      find(options) {
        if (!options) {
          if (findOpen) closeSearchPanel(view);
          findOpen = false;
          return { matches: [], current: -1 };
        }
        if (!findOpen) openSearchPanel(view);
        findOpen = true;
        view.dispatch({ effects: setSearchQuery.of(findQuery(options)) });
        const matches = findMatches(view.state, options);
        const main = view.state.selection.main;
        return { matches, current: currentMatchIndex(matches, { from: main.from, to: main.to }) };
      },
      select(match) {
        view.dispatch({ selection: EditorSelection.range(match.from, match.to), scrollIntoView: true });
      },
      focus: () => view.focus(),
      selection() {
        const main = view.state.selection.main;
        return {
          text: view.state.sliceDoc(main.from, main.to),
          empty: main.empty,
          whole: main.from === 0 && main.to === view.state.doc.length,
        };
      },
      replaceSelection(text) {
        if (props.readOnly) return;
        view.dispatch({
          ...view.state.replaceSelection(text),
          scrollIntoView: true,
          userEvent: 'input.paste',
        });
      },
      selectAll() {
        view.dispatch({ selection: EditorSelection.range(0, view.state.doc.length) });
      },
    };
    callbacks.current.onReady(handle);
    return () => {
      callbacks.current.onReady(null);
      view.destroy();
    };
  }, []);

  return <div ref={host} style={{ height: '100%', overflow: 'hidden' }} />;
}
