/*
 * Turns the JSON text of one action into a call on the core, and the outcome back into JSON text.
 * handleAction checks the request's shape and picks the method's entry in the handler table; the
 * entry reads its data through the small readers above the table and calls the core. A reader that
 * refuses a value throws ActionFailure, which handleAction turns into a failure result, as it does
 * with other errors a handler throws. Integers in a request are parsed as bigint, so the readers
 * have to accept both number types.
 */
import { parse, parseNumberAndBigInt, stringify } from 'lossless-json';
import {
  CORE_FAILURE,
  CORE_SUCCESS,
  type CoreGeoResource,
  type CoreMethod,
  type CoreUpdateParams,
  coreGeoResources,
  isCoreMethod,
} from '../../src/platform/core-protocol.ts';
import { ActionFailure, type StandInCore } from './core.ts';

export interface Handled {
  /** The ActionResult JSON text. */
  readonly result: string;
  /** Runs once the result has been sent (the crash action ends the process there). */
  readonly after?: () => void;
}

type Mapping = Record<string, unknown>;

const isMapping = (value: unknown): value is Mapping =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Numbers are let through because an id may be sent without quotes: 42 is parsed as 42n and
 * becomes "42".
 */
function text(data: unknown, what: string): string {
  if (typeof data === 'number' || typeof data === 'bigint') return String(data);
  if (typeof data !== 'string') throw new ActionFailure(`${what} must be a text`);
  return data;
}

function mapping(data: unknown, what: string): Mapping {
  // Some callers send an object's JSON text as the data.
  if (typeof data === 'string') {
    // Uses the same number parser as the action itself, so integers are bigint whether the object
    // came directly or as text. Text holding a list or a bare number parses here but fails the
    // object check below.
    try {
      data = parse(data, null, parseNumberAndBigInt);
    } catch {
      throw new ActionFailure(`${what} is not JSON`);
    }
  }
  if (!isMapping(data)) throw new ActionFailure(`${what} must be an object`);
  return data;
}

function field(object: Mapping, key: string, what: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw new ActionFailure(`${what} needs "${key}" as a text`);
  return value;
}

/**
 * Anything but true or the exact text "true" counts as false, missing data included; no value is
 * refused.
 */
function flag(data: unknown): boolean {
  return data === true || data === 'true';
}

/**
 * A port sent as 7890 arrives as 7890n and becomes a plain number again. Text is not converted, so
 * "7890" gives undefined and the caller uses its default or leaves the field unset.
 */
function num(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return undefined;
}

/**
 * Missing data gives an empty map, while a single value that is not text refuses the whole map.
 */
function stringMap(value: unknown, what: string): Record<string, string> {
  if (value === undefined || value === null) return {};
  if (!isMapping(value)) throw new ActionFailure(`${what} must be an object`);
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) {
    if (typeof v !== 'string') throw new ActionFailure(`${what} "${k}" must be a text`);
    out[k] = v;
  }
  return out;
}

type Handler = (core: StandInCore, data: unknown) => unknown | Promise<unknown>;

/**
 * Typed as a record over CoreMethod, so a method added to the protocol does not compile until it
 * has an entry here.
 */
const handlers: Record<CoreMethod, Handler> = {
  init: (core, data) => {
    const params = mapping(data, 'init data');
    return core.init({ 'home-dir': field(params, 'home-dir', 'init'), version: num(params.version) ?? 0 });
  },
  setupConfig: (core, data) => {
    // Unlike the other methods that take an object, this one also works without data and then
    // passes on the defaults below.
    const params = data === null || data === undefined ? {} : mapping(data, 'setupConfig data');
    const profileId = params['profile-id'];
    return core.setupConfig({
      'profile-id':
        profileId === undefined || profileId === null ? undefined : text(profileId, '"profile-id"'),
      'selected-map': stringMap(params['selected-map'], '"selected-map"'),
      'test-url': typeof params['test-url'] === 'string' ? params['test-url'] : '',
    });
  },
  validateConfig: (core, data) => core.validateConfig(text(data, 'the path')),
  updateConfig: (core, data) => {
    const params = mapping(data, 'updateConfig data');
    const port = num(params['mixed-port']);
    const hours = num(params['geo-update-interval']);
    // A field that is missing or of the wrong type becomes undefined instead of failing the
    // action. The mode is lower-cased ("Rule" becomes "rule"); the log level is passed on as
    // written.
    const update: CoreUpdateParams = {
      mode:
        typeof params.mode === 'string' ? (params.mode.toLowerCase() as CoreUpdateParams['mode']) : undefined,
      'log-level':
        typeof params['log-level'] === 'string'
          ? (params['log-level'] as CoreUpdateParams['log-level'])
          : undefined,
      'mixed-port': port,
      'geo-auto-update':
        typeof params['geo-auto-update'] === 'boolean' ? params['geo-auto-update'] : undefined,
      'geo-update-interval': hours,
    };
    return core.updateConfig(update);
  },
  getGroups: (core) => core.groups(),
  getProfileConfig: (core, data) => core.profileConfig(text(data, 'the profile id')),
  changeProxy: (core, data) => {
    const params = mapping(data, 'changeProxy data');
    return core.changeProxy({
      'group-name': field(params, 'group-name', 'changeProxy'),
      'proxy-name': field(params, 'proxy-name', 'changeProxy'),
    });
  },
  asyncTestDelay: (core, data) => {
    const params = mapping(data, 'asyncTestDelay data');
    return core.testDelay({
      'proxy-name': field(params, 'proxy-name', 'asyncTestDelay'),
      'test-url': typeof params['test-url'] === 'string' ? params['test-url'] : '',
      timeout: num(params.timeout) ?? 5000,
    });
  },
  getTraffic: (core, data) => core.traffic(flag(data)),
  getTotalTraffic: (core, data) => core.totalTraffic(flag(data)),
  getConnections: (core) => core.connectionsJson(),
  closeConnection: (core, data) => core.closeConnection(text(data, 'the connection id')),
  closeConnections: (core) => core.closeAll(false),
  resetConnections: (core) => core.closeAll(true),
  getExternalProviders: (core) => core.providersJson(),
  getExternalProvider: (core, data) => core.providerJson(text(data, 'the provider name')),
  updateExternalProvider: (core, data) => core.updateProvider(text(data, 'the provider name')),
  sideLoadExternalProvider: (core, data) => {
    const params = mapping(data, 'sideLoadExternalProvider data');
    return core.sideLoadProvider(
      field(params, 'providerName', 'sideLoadExternalProvider'),
      field(params, 'data', 'sideLoadExternalProvider'),
    );
  },
  startLog: (core) => core.setLogStreaming(true),
  stopLog: (core) => core.setLogStreaming(false),
  startListener: (core) => core.startListener(),
  stopListener: (core) => core.stopListener(),
  getMemory: (core) => core.memory(),
  forceGc: (core) => core.collectGarbage(),
  updateGeoData: (core, data) => {
    const name = text(data, 'the geo resource');
    // The cast below relies on this check. The match is exact, so a name in another case is
    // refused.
    if (!(coreGeoResources as readonly string[]).includes(name)) {
      throw new ActionFailure(`unknown geo resource "${name}" (one of ${coreGeoResources.join(', ')})`);
    }
    return core.updateGeoData(name as CoreGeoResource);
  },
  deleteFile: (core, data) => core.deleteFile(text(data, 'the path')),
  // Only supplies the answer; the process is ended by the `after` callback that handleAction adds,
  // so that the result can be sent first.
  crash: () => true,
};

/** Carries out one Action JSON text and gives its ActionResult JSON text; never throws. */
export async function handleAction(core: StandInCore, actionText: string): Promise<Handled> {
  let action: unknown;
  try {
    action = parse(actionText, null, parseNumberAndBigInt);
  } catch (error) {
    return failure('', '', `malformed request: ${(error as Error).message}`);
  }
  if (!isMapping(action)) return failure('', '', 'malformed request: not an object');
  // The id goes back with the type it came with, which lets the caller match the answer to its
  // request. Text that could not be parsed has no readable id, so that failure carries an empty
  // one.
  const id = action.id ?? '';
  const method = action.method;
  if (typeof method !== 'string') return failure(id, '', 'malformed request: no "method"');
  if (!isCoreMethod(method)) return failure(id, method, `unknown method "${method}"`);
  try {
    // The await has to stay inside the try: it brings a handler's rejected promise to the catch
    // below, just like an error thrown at once.
    const data = await handlers[method](core, action.data ?? null);
    const result = stringify({ id, method, data, code: CORE_SUCCESS }) ?? '';
    if (method === 'crash') return { result, after: () => process.exit(1) };
    return { result };
  } catch (error) {
    // An ActionFailure is worded for the caller and goes out unchanged. Other errors are
    // unexpected, so they get the method's name in front and are logged by the core as well.
    const message =
      error instanceof ActionFailure ? error.message : `${method} failed: ${(error as Error).message}`;
    if (!(error instanceof ActionFailure)) core.log.error(message);
    return failure(id, method, message);
  }
}

/**
 * The reason travels in `data`, where a success carries its value; the code tells the two apart.
 */
function failure(id: unknown, method: string, message: string): Handled {
  return { result: stringify({ id, method, data: message, code: CORE_FAILURE }) ?? '' };
}
