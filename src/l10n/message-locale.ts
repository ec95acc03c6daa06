const defaultMessageLocale = 'en_US';

let current: string | undefined;

/** The locale name that the message lookup works in; "en_US" until a locale has been loaded. */
export function messageLocale(): string {
  current ??= defaultMessageLocale;
  return current;
}

export function setMessageLocale(localeName: string): void {
  current = localeName;
}
