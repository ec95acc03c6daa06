/**
 * The five listening ports of the core settings as the ports dialog edits them, and their checks.
 * Ports are compared as numbers ("07890" is 7890), and the external controller's port counts as
 * taken while the controller is on.
 */
import type { AppLocalizations } from '../../l10n/index.ts';
import { ExternalControllerStatus, PatchClashConfig } from '../../model/index.ts';

export const portFields = ['mixedPort', 'port', 'socksPort', 'redirPort', 'tproxyPort'] as const;
export type PortField = (typeof portFields)[number];
export type PortTexts = Readonly<Record<PortField, string>>;

export const portLabel = (field: PortField, t: AppLocalizations): string => t[field];

export const minPort = 1024;
export const maxPort = 49151;
export const defaultMixedPort = 7890;

/** The port the external controller listens on while it is open, none while it is closed. */
export function controllerPort(status: ExternalControllerStatus): number | undefined {
  const address = ExternalControllerStatus.wireOf(status);
  const port = Number(address.slice(address.lastIndexOf(':') + 1));
  return address !== '' && Number.isInteger(port) ? port : undefined;
}

export function portTextsOf(config: PatchClashConfig): PortTexts {
  return {
    mixedPort: String(config.mixedPort),
    port: String(config.port),
    socksPort: String(config.socksPort),
    redirPort: String(config.redirPort),
    tproxyPort: String(config.tproxyPort),
  };
}

const asInteger = (text: string): number | undefined => {
  const trimmed = text.trim();
  return /^[0-9]+$/.test(trimmed) ? Number(trimmed) : undefined;
};

/**
 * The message for one field, none when it is valid: empty, not a number, out of range (0 is valid for
 * every port but the mixed one, and is never a conflict), or the same port as another field or the
 * open external controller.
 */
export function validatePort(
  field: PortField,
  texts: PortTexts,
  t: AppLocalizations,
  takenByController?: number,
): string | null {
  const label = portLabel(field, t);
  const text = texts[field];
  if (text === '') return t.emptyTip(label);
  const value = asInteger(text);
  if (value === undefined) return t.numberTip(label);
  if (field !== 'mixedPort' && value === 0) return null;
  if (value < minPort || value > maxPort) return t.portTip(label);
  const others = portFields.filter((f) => f !== field).map((f) => asInteger(texts[f]));
  if (others.includes(value) || value === takenByController) return t.portConflictTip;
  return null;
}

/** The five ports as numbers, or none when one of them is not a number. */
export function parsePorts(texts: PortTexts): Readonly<Record<PortField, number>> | undefined {
  const values = portFields.map((f) => asInteger(texts[f]));
  if (values.some((v) => v === undefined)) return undefined;
  return Object.fromEntries(portFields.map((f, i) => [f, values[i]])) as Record<PortField, number>;
}

export const resetPorts = (config: PatchClashConfig): PatchClashConfig =>
  PatchClashConfig.copyWith(config, {
    mixedPort: defaultMixedPort,
    port: 0,
    socksPort: 0,
    redirPort: 0,
    tproxyPort: 0,
  });
