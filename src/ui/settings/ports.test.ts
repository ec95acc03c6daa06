/*
 * Checks the port rules as plain functions, without rendering a page. The validation table starts
 * from five texts that are valid together, replaces those a case is about, and compares the answer
 * for one field with the English message, or null when the field is accepted. English therefore
 * has to be loaded before the cases run. The last test follows the ports from texts to numbers and
 * from a changed configuration back to texts.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { currentLocalizations, loadLocaleMessages, parseLocale } from '../../l10n/index.ts';
import { PatchClashConfig } from '../../model/index.ts';
import {
  controllerPort,
  type PortTexts,
  parsePorts,
  portTextsOf,
  resetPorts,
  validatePort,
} from './ports.ts';

beforeAll(() => loadLocaleMessages(parseLocale('en')!));

/**
 * The base set has no conflict of its own: 7890 is in range, and the four zeros are accepted
 * although they are equal. A message thus comes from the patched text.
 */
const texts = (patch: Partial<PortTexts>): PortTexts => ({
  mixedPort: '7890',
  port: '0',
  socksPort: '0',
  redirPort: '0',
  tproxyPort: '0',
  ...patch,
});

describe('port validation', () => {
  const conflict = 'Please enter a different port';
  // The last column is the open controller's port. Left out, it reaches validatePort as undefined,
  // so 9090 is then an ordinary free port.
  it.each<[string, keyof PortTexts, Partial<PortTexts>, string | null, number?]>([
    ['an emptied mixed port', 'mixedPort', { mixedPort: '' }, 'Mixed Port cannot be empty'],
    ['mixed port 0', 'mixedPort', { mixedPort: '0' }, 'Mixed Port must be between 1024 and 49151'],
    ['socks port 0', 'socksPort', {}, null],
    ['two other ports both 0', 'port', { redirPort: '0' }, null],
    ['port 80', 'port', { port: '80' }, 'Port must be between 1024 and 49151'],
    ['port 1024', 'port', { port: '1024' }, null],
    ['port 49151', 'port', { port: '49151' }, null],
    ['port 49152', 'port', { port: '49152' }, 'Port must be between 1024 and 49151'],
    ['a port that is no number', 'redirPort', { redirPort: '12a' }, 'Redir Port must be a number'],
    ['mixed and socks alike, on mixed', 'mixedPort', { socksPort: '7890' }, conflict],
    ['mixed and socks alike, on socks', 'socksPort', { socksPort: '7890' }, conflict],
    ['the same number written with a leading zero', 'tproxyPort', { tproxyPort: '07890' }, conflict],
    ['the open controller’s port', 'socksPort', { socksPort: '9090' }, conflict, 9090],
    ['the controller’s port while it is closed', 'socksPort', { socksPort: '9090' }, null, undefined],
    ['mixed port on the open controller’s port', 'mixedPort', { mixedPort: '9090' }, conflict, 9090],
  ])('%s', (_, field, patch, message, taken) => {
    expect(validatePort(field, texts(patch), currentLocalizations(), taken)).toBe(message);
  });

  it('knows the controller’s port only while it is open', () => {
    expect(controllerPort('open')).toBe(9090);
    expect(controllerPort('close')).toBeUndefined();
  });

  it('reads all five ports as numbers or none at all, and resets them to 7890 and four zeros', () => {
    expect(parsePorts(texts({ socksPort: '07891' }))).toEqual({
      mixedPort: 7890,
      port: 0,
      socksPort: 7891,
      redirPort: 0,
      tproxyPort: 0,
    });
    // One empty text voids the whole result, so a caller gets no partly filled record.
    expect(parsePorts(texts({ redirPort: '' }))).toBeUndefined();
    const changed = PatchClashConfig.copyWith(PatchClashConfig.defaults, {
      mixedPort: 9999,
      socksPort: 2000,
      allowLan: true,
    });
    // allowLan was switched on above to show that a reset touches the ports alone.
    const reset = resetPorts(changed);
    expect(portTextsOf(reset)).toEqual(texts({}));
    expect(reset.allowLan).toBe(true);
  });
});
