import { PlatformError } from '../src/platform/errors.ts';

/**
 * SQL from the page runs on connections to files the path guard let through, but some statements
 * name files of their own: ATTACH (creates and writes any file), VACUUM INTO (writes a copy
 * anywhere) and the pragmas that move SQLite's temporary or data files (applied while the
 * statement is prepared, so they are refused before SQLite sees the text). The text is split into
 * SQLite's tokens, so names and strings that merely hold these words pass.
 */

/** Pragmas that point SQLite at a directory of the caller's choice. */
const DIRECTORY_PRAGMAS = new Set(['temp_store_directory', 'data_store_directory']);

type Token = { readonly kind: 'word' | 'name' | 'other'; readonly text: string };

const isSpace = (c: string) => c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f';
const isWordChar = (c: string) => /[A-Za-z0-9_$]/.test(c) || c.charCodeAt(0) >= 0x80;

/** SQLite's tokens, comments and blanks left out; quoted identifiers unquoted. */
function tokens(sql: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  const quoted = (close: string, doubled: boolean) => {
    let text = '';
    i++;
    while (i < sql.length) {
      if (sql[i] === close) {
        if (doubled && sql[i + 1] === close) {
          text += close;
          i += 2;
          continue;
        }
        i++;
        break;
      }
      text += sql[i++];
    }
    return text;
  };
  while (i < sql.length) {
    const c = sql[i];
    if (isSpace(c)) i++;
    else if (c === '-' && sql[i + 1] === '-') {
      while (i < sql.length && sql[i] !== '\n') i++;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? sql.length : end + 2;
    } else if (c === "'") out.push({ kind: 'other', text: quoted("'", true) });
    else if (c === '"' || c === '`') out.push({ kind: 'name', text: quoted(c, true) });
    else if (c === '[') out.push({ kind: 'name', text: quoted(']', false) });
    else if (isWordChar(c)) {
      const start = i;
      while (i < sql.length && isWordChar(sql[i])) i++;
      out.push({ kind: 'word', text: sql.slice(start, i) });
    } else {
      out.push({ kind: 'other', text: c });
      i++;
    }
  }
  return out;
}

const keyword = (token: Token | undefined, word: string) =>
  token?.kind === 'word' && token.text.toUpperCase() === word;

/** Why a statement (its tokens up to the next ";") names a file, or null. */
function fileNamed(statement: readonly Token[]): string | null {
  let at = 0;
  if (keyword(statement[at], 'EXPLAIN')) {
    at++;
    if (keyword(statement[at], 'QUERY') && keyword(statement[at + 1], 'PLAN')) at += 2;
  }
  const first = statement[at];
  if (keyword(first, 'ATTACH')) return 'ATTACH';
  if (keyword(first, 'VACUUM') && statement.slice(at + 1).some((t) => keyword(t, 'INTO')))
    return 'VACUUM INTO';
  if (keyword(first, 'PRAGMA')) {
    let name = statement[at + 1];
    if (statement[at + 2]?.kind === 'other' && statement[at + 2]?.text === '.') name = statement[at + 3];
    // Reading the setting is harmless; setting it ("= …" or "(…)") is not.
    const next = statement[statement.indexOf(name as Token) + 1];
    const sets = next?.kind === 'other' && (next.text === '=' || next.text === '(');
    if (name && name.kind !== 'other' && sets && DIRECTORY_PRAGMAS.has(name.text.toLowerCase()))
      return `PRAGMA ${name.text}`;
  }
  return null;
}

/** Texts already checked and found harmless (the app sends the same statements over and over). */
const harmless = new Set<string>();
const MAX_REMEMBERED = 2_000;

/** Throws `pathRefused` for SQL that would name a file of its own. */
export function refuseFileNamingSql(sql: unknown): void {
  if (typeof sql !== 'string' || harmless.has(sql)) return;
  let statement: Token[] = [];
  const check = () => {
    const found = fileNamed(statement);
    if (found !== null)
      throw new PlatformError('pathRefused', `SQL from the app may not name files of its own (${found})`);
    statement = [];
  };
  for (const token of tokens(sql)) {
    if (token.kind === 'other' && token.text === ';') check();
    else statement.push(token);
  }
  check();
  if (harmless.size >= MAX_REMEMBERED) harmless.clear();
  harmless.add(sql);
}
