import type { MessageArg } from './catalog-types';
import english from './catalogs/en';
import type { MessageKey } from './keys';
import { applyEntry } from './message-catalog';
import { localizedMessage, localizedName } from './message-registry';
import { pluralMessage } from './plural';

/** Keys that views reach only through names built at run time; they have no getter. */
export const computedMessageKeys = [
  'routeMode_bypassPrivate',
  'routeMode_config',
  'contentScheme',
  'expressiveScheme',
  'fidelityScheme',
  'fruitSaladScheme',
  'monochromeScheme',
  'neutralScheme',
  'rainbowScheme',
  'tonalSpotScheme',
  'vibrantScheme',
  'restoreStrategy_compatible',
  'restoreStrategy_override',
  'global',
  'direct',
  'expand',
  'shrink',
  'min',
  'tab',
  'list',
  'requestsDesc',
  'connectionsDesc',
  'resourcesDesc',
  'logsDesc',
  'en',
  'ja',
  'ru',
  'zh_CN',
] as const satisfies readonly MessageKey[];

function englishText(key: MessageKey, args: readonly MessageArg[]): string {
  return applyEntry(english[key]!, args);
}

function plain(key: MessageKey): string {
  return localizedMessage(englishText(key, []), key, []);
}

function formatted(key: MessageKey, ...args: MessageArg[]): string {
  return localizedMessage(englishText(key, args), key, args);
}

function plural(key: MessageKey, count: number): string {
  return pluralMessage(count, [count], null, null, key, englishText(key, [1]), englishText(key, [count]));
}

/**
 * The app's texts in the current locale, one getter per message key. Instances hold no state: every
 * getter reads the current message locale, so all instances give the same texts. A getter falls back
 * to the English text when the current locale's catalog lacks its key.
 */
export class AppLocalizations {
  /** The text for a key built at run time ("routeMode_" + mode, a stored locale, …); unknown names show as they are. */
  messageByName(name: string): string {
    return localizedName(name);
  }

  /** The text of a message without arguments by its key, for keys held in data (the destination table). */
  messageOf(key: MessageKey): string {
    return plain(key);
  }

  get about(): string {
    return plain('about');
  }

  get aboutKestrowinTitle(): string {
    return plain('aboutKestrowinTitle');
  }

  get accessControl(): string {
    return plain('accessControl');
  }

  get accessControlAllowDesc(): string {
    return plain('accessControlAllowDesc');
  }

  get accessControlDesc(): string {
    return plain('accessControlDesc');
  }

  get accessControlNotAllowDesc(): string {
    return plain('accessControlNotAllowDesc');
  }

  get accessControlSettings(): string {
    return plain('accessControlSettings');
  }

  get account(): string {
    return plain('account');
  }

  get action(): string {
    return plain('action');
  }

  get add(): string {
    return plain('add');
  }

  get addProfile(): string {
    return plain('addProfile');
  }

  get addProxies(): string {
    return plain('addProxies');
  }

  get addProxyGroup(): string {
    return plain('addProxyGroup');
  }

  get addProxyProviders(): string {
    return plain('addProxyProviders');
  }

  get addRule(): string {
    return plain('addRule');
  }

  get addSsid(): string {
    return plain('addSsid');
  }

  get addedRules(): string {
    return plain('addedRules');
  }

  get additionalParameters(): string {
    return plain('additionalParameters');
  }

  get address(): string {
    return plain('address');
  }

  get addressHelp(): string {
    return plain('addressHelp');
  }

  get addressTip(): string {
    return plain('addressTip');
  }

  get advancedConfig(): string {
    return plain('advancedConfig');
  }

  get advancedConfigDesc(): string {
    return plain('advancedConfigDesc');
  }

  get agree(): string {
    return plain('agree');
  }

  get allowBypass(): string {
    return plain('allowBypass');
  }

  get allowBypassDesc(): string {
    return plain('allowBypassDesc');
  }

  get allowLan(): string {
    return plain('allowLan');
  }

  get allowLanDesc(): string {
    return plain('allowLanDesc');
  }

  get appAccessControl(): string {
    return plain('appAccessControl');
  }

  get appendSystemDns(): string {
    return plain('appendSystemDns');
  }

  get appendSystemDnsTip(): string {
    return plain('appendSystemDnsTip');
  }

  get application(): string {
    return plain('application');
  }

  get applicationDesc(): string {
    return plain('applicationDesc');
  }

  get authorized(): string {
    return plain('authorized');
  }

  get auto(): string {
    return plain('auto');
  }

  get autoCheckUpdate(): string {
    return plain('autoCheckUpdate');
  }

  get autoCheckUpdateDesc(): string {
    return plain('autoCheckUpdateDesc');
  }

  get autoUpdate(): string {
    return plain('autoUpdate');
  }

  get autoUpdateInterval(): string {
    return plain('autoUpdateInterval');
  }

  get backup(): string {
    return plain('backup');
  }

  get backupAndRestore(): string {
    return plain('backupAndRestore');
  }

  get backupAndRestoreDesc(): string {
    return plain('backupAndRestoreDesc');
  }

  get backupSuccess(): string {
    return plain('backupSuccess');
  }

  get basicConfig(): string {
    return plain('basicConfig');
  }

  get basicConfigDesc(): string {
    return plain('basicConfigDesc');
  }

  get basicInfo(): string {
    return plain('basicInfo');
  }

  get basicStrategy(): string {
    return plain('basicStrategy');
  }

  get batteryOptimizationDesc(): string {
    return plain('batteryOptimizationDesc');
  }

  get batteryOptimizationStatusTip(): string {
    return plain('batteryOptimizationStatusTip');
  }

  get bind(): string {
    return plain('bind');
  }

  get blacklistMode(): string {
    return plain('blacklistMode');
  }

  get bypassDomain(): string {
    return plain('bypassDomain');
  }

  get bypassDomainDesc(): string {
    return plain('bypassDomainDesc');
  }

  get cacheCorrupt(): string {
    return plain('cacheCorrupt');
  }

  get cancel(): string {
    return plain('cancel');
  }

  cancelOrderFailed(error: MessageArg): string {
    return formatted('cancelOrderFailed', error);
  }

  get cancelSelectAll(): string {
    return plain('cancelSelectAll');
  }

  get clearData(): string {
    return plain('clearData');
  }

  get clipboardExport(): string {
    return plain('clipboardExport');
  }

  get clipboardImport(): string {
    return plain('clipboardImport');
  }

  get closeAllConnections(): string {
    return plain('closeAllConnections');
  }

  get closeConnection(): string {
    return plain('closeConnection');
  }

  get colorSchemes(): string {
    return plain('colorSchemes');
  }

  get commonBack(): string {
    return plain('commonBack');
  }

  get commonDone(): string {
    return plain('commonDone');
  }

  get configDataDetected(): string {
    return plain('configDataDetected');
  }

  get confirm(): string {
    return plain('confirm');
  }

  get confirmClearAllData(): string {
    return plain('confirmClearAllData');
  }

  get confirmDeleteProxyGroup(): string {
    return plain('confirmDeleteProxyGroup');
  }

  get confirmExitWindow(): string {
    return plain('confirmExitWindow');
  }

  get confirmForceCrashCore(): string {
    return plain('confirmForceCrashCore');
  }

  get confirmLogout(): string {
    return plain('confirmLogout');
  }

  get confirmOverwriteTip(): string {
    return plain('confirmOverwriteTip');
  }

  get connected(): string {
    return plain('connected');
  }

  get connection(): string {
    return plain('connection');
  }

  connectionDuration(duration: MessageArg): string {
    return formatted('connectionDuration', duration);
  }

  get connections(): string {
    return plain('connections');
  }

  get connectivity(): string {
    return plain('connectivity');
  }

  get content(): string {
    return plain('content');
  }

  get contentNotEmpty(): string {
    return plain('contentNotEmpty');
  }

  get controlGlobalAddedRules(): string {
    return plain('controlGlobalAddedRules');
  }

  get copy(): string {
    return plain('copy');
  }

  get copyLink(): string {
    return plain('copyLink');
  }

  get copySuccess(): string {
    return plain('copySuccess');
  }

  get crashTest(): string {
    return plain('crashTest');
  }

  get crashlytics(): string {
    return plain('crashlytics');
  }

  get crashlyticsTip(): string {
    return plain('crashlyticsTip');
  }

  createOrderFailed(error: MessageArg): string {
    return formatted('createOrderFailed', error);
  }

  get createProfile(): string {
    return plain('createProfile');
  }

  get creationTime(): string {
    return plain('creationTime');
  }

  get currentNoPlanTitle(): string {
    return plain('currentNoPlanTitle');
  }

  get custom(): string {
    return plain('custom');
  }

  get cut(): string {
    return plain('cut');
  }

  get dark(): string {
    return plain('dark');
  }

  get dashboard(): string {
    return plain('dashboard');
  }

  get dataChangedSave(): string {
    return plain('dataChangedSave');
  }

  daysAgo(count: number): string {
    return plural('daysAgo', count);
  }

  get defaultNameserver(): string {
    return plain('defaultNameserver');
  }

  get defaultNameserverDesc(): string {
    return plain('defaultNameserverDesc');
  }

  get defaultText(): string {
    return plain('defaultText');
  }

  get delay(): string {
    return plain('delay');
  }

  get delayTest(): string {
    return plain('delayTest');
  }

  get delete(): string {
    return plain('delete');
  }

  deleteMultipTip(label: MessageArg): string {
    return formatted('deleteMultipTip', label);
  }

  deleteTip(label: MessageArg): string {
    return formatted('deleteTip', label);
  }

  get desc(): string {
    return plain('desc');
  }

  get destination(): string {
    return plain('destination');
  }

  get destinationGeoIP(): string {
    return plain('destinationGeoIP');
  }

  get destinationIPASN(): string {
    return plain('destinationIPASN');
  }

  details(label: MessageArg): string {
    return formatted('details', label);
  }

  get detectionTip(): string {
    return plain('detectionTip');
  }

  get developerMode(): string {
    return plain('developerMode');
  }

  get developerModeEnableTip(): string {
    return plain('developerModeEnableTip');
  }

  get deviceLimitLabel(): string {
    return plain('deviceLimitLabel');
  }

  get disableUDP(): string {
    return plain('disableUDP');
  }

  get disclaimer(): string {
    return plain('disclaimer');
  }

  get disclaimerDesc(): string {
    return plain('disclaimerDesc');
  }

  get disconnected(): string {
    return plain('disconnected');
  }

  get dnsDesc(): string {
    return plain('dnsDesc');
  }

  get dnsHijacking(): string {
    return plain('dnsHijacking');
  }

  get dnsMode(): string {
    return plain('dnsMode');
  }

  get doYouWantToPass(): string {
    return plain('doYouWantToPass');
  }

  get domain(): string {
    return plain('domain');
  }

  get download(): string {
    return plain('download');
  }

  get edit(): string {
    return plain('edit');
  }

  get editGlobalRules(): string {
    return plain('editGlobalRules');
  }

  get editProxy(): string {
    return plain('editProxy');
  }

  get editProxyGroup(): string {
    return plain('editProxyGroup');
  }

  get editRule(): string {
    return plain('editRule');
  }

  get editSsid(): string {
    return plain('editSsid');
  }

  get emailLabel(): string {
    return plain('emailLabel');
  }

  emptyTip(label: MessageArg): string {
    return formatted('emptyTip', label);
  }

  entriesCount(count: number): string {
    return formatted('entriesCount', count);
  }

  get exclude(): string {
    return plain('exclude');
  }

  get excludeDesc(): string {
    return plain('excludeDesc');
  }

  get excludeProxyFilter(): string {
    return plain('excludeProxyFilter');
  }

  get excludeSsids(): string {
    return plain('excludeSsids');
  }

  get excludeSsidsDesc(): string {
    return plain('excludeSsidsDesc');
  }

  get excludeType(): string {
    return plain('excludeType');
  }

  existsTip(label: MessageArg): string {
    return formatted('existsTip', label);
  }

  get exit(): string {
    return plain('exit');
  }

  get expectedStatus(): string {
    return plain('expectedStatus');
  }

  get expiresOnLabel(): string {
    return plain('expiresOnLabel');
  }

  get exportFile(): string {
    return plain('exportFile');
  }

  get exportLogs(): string {
    return plain('exportLogs');
  }

  get exportSuccess(): string {
    return plain('exportSuccess');
  }

  get externalController(): string {
    return plain('externalController');
  }

  get externalControllerDesc(): string {
    return plain('externalControllerDesc');
  }

  get externalFetch(): string {
    return plain('externalFetch');
  }

  get externalLink(): string {
    return plain('externalLink');
  }

  get fakeipFilter(): string {
    return plain('fakeipFilter');
  }

  get fakeipRange(): string {
    return plain('fakeipRange');
  }

  get fallback(): string {
    return plain('fallback');
  }

  get fallbackDesc(): string {
    return plain('fallbackDesc');
  }

  get fallbackFilter(): string {
    return plain('fallbackFilter');
  }

  get file(): string {
    return plain('file');
  }

  get fileDesc(): string {
    return plain('fileDesc');
  }

  get fileIsUpdate(): string {
    return plain('fileIsUpdate');
  }

  get findProcessMode(): string {
    return plain('findProcessMode');
  }

  get findProcessModeDesc(): string {
    return plain('findProcessModeDesc');
  }

  get general(): string {
    return plain('general');
  }

  get geoAutoUpdate(): string {
    return plain('geoAutoUpdate');
  }

  get geoAutoUpdateInterval(): string {
    return plain('geoAutoUpdateInterval');
  }

  get geoAutoUpdateIntervalTip(): string {
    return plain('geoAutoUpdateIntervalTip');
  }

  get geoOptions(): string {
    return plain('geoOptions');
  }

  get geoResources(): string {
    return plain('geoResources');
  }

  geoSkipped(name: MessageArg): string {
    return formatted('geoSkipped', name);
  }

  geoUpdated(name: MessageArg): string {
    return formatted('geoUpdated', name);
  }

  geoUpdating(name: MessageArg): string {
    return formatted('geoUpdating', name);
  }

  get geodataLoader(): string {
    return plain('geodataLoader');
  }

  get geodataLoaderDesc(): string {
    return plain('geodataLoaderDesc');
  }

  get geoipCode(): string {
    return plain('geoipCode');
  }

  get go(): string {
    return plain('go');
  }

  get goToConfigureScript(): string {
    return plain('goToConfigureScript');
  }

  get hasCacheChange(): string {
    return plain('hasCacheChange');
  }

  get helpFeedbackEntryTitle(): string {
    return plain('helpFeedbackEntryTitle');
  }

  get helpFeedbackInDevelopment(): string {
    return plain('helpFeedbackInDevelopment');
  }

  get hideFromList(): string {
    return plain('hideFromList');
  }

  get hideLineTip(): string {
    return plain('hideLineTip');
  }

  get host(): string {
    return plain('host');
  }

  get hostsDesc(): string {
    return plain('hostsDesc');
  }

  get hours(): string {
    return plain('hours');
  }

  hoursAgo(count: number): string {
    return plural('hoursAgo', count);
  }

  hoursCount(count: number): string {
    return formatted('hoursCount', count);
  }

  get icon(): string {
    return plain('icon');
  }

  get iconRecords(): string {
    return plain('iconRecords');
  }

  get iconStyle(): string {
    return plain('iconStyle');
  }

  get iconUrl(): string {
    return plain('iconUrl');
  }

  get ignoreBatteryOptimization(): string {
    return plain('ignoreBatteryOptimization');
  }

  get import(): string {
    return plain('import');
  }

  get importFile(): string {
    return plain('importFile');
  }

  get importFromURL(): string {
    return plain('importFromURL');
  }

  get importUrl(): string {
    return plain('importUrl');
  }

  get includeAllProxies(): string {
    return plain('includeAllProxies');
  }

  get includeAllProxiesTip(): string {
    return plain('includeAllProxiesTip');
  }

  get includeAllProxyProviders(): string {
    return plain('includeAllProxyProviders');
  }

  get includeAllProxyProvidersTip(): string {
    return plain('includeAllProxyProvidersTip');
  }

  get infiniteTime(): string {
    return plain('infiniteTime');
  }

  initiatePaymentFailed(error: MessageArg): string {
    return formatted('initiatePaymentFailed', error);
  }

  get inputProxyGroupName(): string {
    return plain('inputProxyGroupName');
  }

  get inputRuleContent(): string {
    return plain('inputRuleContent');
  }

  get intelligentSelected(): string {
    return plain('intelligentSelected');
  }

  get intranetIP(): string {
    return plain('intranetIP');
  }

  get invalidBackupFile(): string {
    return plain('invalidBackupFile');
  }

  invalidPolicy(name: MessageArg): string {
    return formatted('invalidPolicy', name);
  }

  invalidProxy(name: MessageArg): string {
    return formatted('invalidProxy', name);
  }

  invalidProxyProvider(name: MessageArg): string {
    return formatted('invalidProxyProvider', name);
  }

  invalidSubRule(name: MessageArg): string {
    return formatted('invalidSubRule', name);
  }

  get inviteCodeEmpty(): string {
    return plain('inviteCodeEmpty');
  }

  get inviteCodeSectionTitle(): string {
    return plain('inviteCodeSectionTitle');
  }

  get inviteCopySuccess(): string {
    return plain('inviteCopySuccess');
  }

  get inviteEntryTitle(): string {
    return plain('inviteEntryTitle');
  }

  get inviteGenerateCode(): string {
    return plain('inviteGenerateCode');
  }

  get inviteGenerateLimitReached(): string {
    return plain('inviteGenerateLimitReached');
  }

  get inviteLoadFailed(): string {
    return plain('inviteLoadFailed');
  }

  get inviteLoadMore(): string {
    return plain('inviteLoadMore');
  }

  get inviteRetry(): string {
    return plain('inviteRetry');
  }

  get inviteRewardHistoryEmpty(): string {
    return plain('inviteRewardHistoryEmpty');
  }

  get inviteRewardHistoryTitle(): string {
    return plain('inviteRewardHistoryTitle');
  }

  get inviteRewardsSectionTitle(): string {
    return plain('inviteRewardsSectionTitle');
  }

  get inviteShareButton(): string {
    return plain('inviteShareButton');
  }

  inviteShareMessage(code: MessageArg): string {
    return formatted('inviteShareMessage', code);
  }

  get inviteStatInvitedUsers(): string {
    return plain('inviteStatInvitedUsers');
  }

  get inviteStatRewardBalance(): string {
    return plain('inviteStatRewardBalance');
  }

  get inviteStatRewardRate(): string {
    return plain('inviteStatRewardRate');
  }

  get ipcidr(): string {
    return plain('ipcidr');
  }

  get ipv6Desc(): string {
    return plain('ipv6Desc');
  }

  get ipv6InboundDesc(): string {
    return plain('ipv6InboundDesc');
  }

  get justNow(): string {
    return plain('justNow');
  }

  get keepNewestInView(): string {
    return plain('keepNewestInView');
  }

  get key(): string {
    return plain('key');
  }

  get knowledgeEmpty(): string {
    return plain('knowledgeEmpty');
  }

  get knowledgeLoadFailed(): string {
    return plain('knowledgeLoadFailed');
  }

  get knowledgeRetry(): string {
    return plain('knowledgeRetry');
  }

  get language(): string {
    return plain('language');
  }

  get layout(): string {
    return plain('layout');
  }

  get light(): string {
    return plain('light');
  }

  get listen(): string {
    return plain('listen');
  }

  loadPaymentMethodFailed(error: MessageArg): string {
    return formatted('loadPaymentMethodFailed', error);
  }

  get local(): string {
    return plain('local');
  }

  get localBackupDesc(): string {
    return plain('localBackupDesc');
  }

  get locationPermission(): string {
    return plain('locationPermission');
  }

  get locationPermissionDeniedMessage(): string {
    return plain('locationPermissionDeniedMessage');
  }

  get locationPermissionDesc(): string {
    return plain('locationPermissionDesc');
  }

  get locationPermissionRequired(): string {
    return plain('locationPermissionRequired');
  }

  get logLevel(): string {
    return plain('logLevel');
  }

  get logOutButton(): string {
    return plain('logOutButton');
  }

  get logcat(): string {
    return plain('logcat');
  }

  get logcatDesc(): string {
    return plain('logcatDesc');
  }

  get loginAccountTitle(): string {
    return plain('loginAccountTitle');
  }

  get loginToViewPlans(): string {
    return plain('loginToViewPlans');
  }

  get logs(): string {
    return plain('logs');
  }

  get logsTest(): string {
    return plain('logsTest');
  }

  get loose(): string {
    return plain('loose');
  }

  get matchSourceIp(): string {
    return plain('matchSourceIp');
  }

  get maxFailedTimes(): string {
    return plain('maxFailedTimes');
  }

  get memoryInfo(): string {
    return plain('memoryInfo');
  }

  get messageTest(): string {
    return plain('messageTest');
  }

  get messageTestTip(): string {
    return plain('messageTestTip');
  }

  get mineTitle(): string {
    return plain('mineTitle');
  }

  get minimizeOnExit(): string {
    return plain('minimizeOnExit');
  }

  get minimizeOnExitDesc(): string {
    return plain('minimizeOnExitDesc');
  }

  minutesAgo(count: number): string {
    return plural('minutesAgo', count);
  }

  get mixedPort(): string {
    return plain('mixedPort');
  }

  get mode(): string {
    return plain('mode');
  }

  monthsAgo(count: number): string {
    return plural('monthsAgo', count);
  }

  get more(): string {
    return plain('more');
  }

  get myAccountTitle(): string {
    return plain('myAccountTitle');
  }

  get myOrdersTitle(): string {
    return plain('myOrdersTitle');
  }

  get myPlanTitle(): string {
    return plain('myPlanTitle');
  }

  get name(): string {
    return plain('name');
  }

  get nameserver(): string {
    return plain('nameserver');
  }

  get nameserverDesc(): string {
    return plain('nameserverDesc');
  }

  get nameserverPolicy(): string {
    return plain('nameserverPolicy');
  }

  get nameserverPolicyDesc(): string {
    return plain('nameserverPolicyDesc');
  }

  get network(): string {
    return plain('network');
  }

  get networkDesc(): string {
    return plain('networkDesc');
  }

  get networkDetection(): string {
    return plain('networkDetection');
  }

  get networkException(): string {
    return plain('networkException');
  }

  get networkSpeed(): string {
    return plain('networkSpeed');
  }

  get networkType(): string {
    return plain('networkType');
  }

  get noData(): string {
    return plain('noData');
  }

  get noInfo(): string {
    return plain('noInfo');
  }

  get noLineData(): string {
    return plain('noLineData');
  }

  get noNetwork(): string {
    return plain('noNetwork');
  }

  get noNetworkApp(): string {
    return plain('noNetworkApp');
  }

  get noOrdersYet(): string {
    return plain('noOrdersYet');
  }

  get noPlanTapToSubscribe(): string {
    return plain('noPlanTapToSubscribe');
  }

  get noPlansAvailable(): string {
    return plain('noPlansAvailable');
  }

  get noRecords(): string {
    return plain('noRecords');
  }

  get noResolve(): string {
    return plain('noResolve');
  }

  get noResolveHostname(): string {
    return plain('noResolveHostname');
  }

  get none(): string {
    return plain('none');
  }

  get notLoggedInLabel(): string {
    return plain('notLoggedInLabel');
  }

  get notSelectedTip(): string {
    return plain('notSelectedTip');
  }

  get noticesTitle(): string {
    return plain('noticesTitle');
  }

  get nullProfileDesc(): string {
    return plain('nullProfileDesc');
  }

  nullTip(label: MessageArg): string {
    return formatted('nullTip', label);
  }

  numberTip(label: MessageArg): string {
    return formatted('numberTip', label);
  }

  get onDemand(): string {
    return plain('onDemand');
  }

  get onDemandDesc(): string {
    return plain('onDemandDesc');
  }

  get onlyIcon(): string {
    return plain('onlyIcon');
  }

  get onlyStatisticsProxy(): string {
    return plain('onlyStatisticsProxy');
  }

  get onlyStatisticsProxyDesc(): string {
    return plain('onlyStatisticsProxyDesc');
  }

  get optional(): string {
    return plain('optional');
  }

  get options(): string {
    return plain('options');
  }

  orderCancelConfirm(amount: MessageArg): string {
    return formatted('orderCancelConfirm', amount);
  }

  get orderCancelConfirmButton(): string {
    return plain('orderCancelConfirmButton');
  }

  get orderCancelTitle(): string {
    return plain('orderCancelTitle');
  }

  get orderContinuePayment(): string {
    return plain('orderContinuePayment');
  }

  get orderIncompleteTitle(): string {
    return plain('orderIncompleteTitle');
  }

  orderLoadFailed(error: MessageArg): string {
    return formatted('orderLoadFailed', error);
  }

  orderPlanFallbackName(planId: MessageArg): string {
    return formatted('orderPlanFallbackName', planId);
  }

  get orderStatusCancelled(): string {
    return plain('orderStatusCancelled');
  }

  get orderStatusCompleted(): string {
    return plain('orderStatusCompleted');
  }

  get orderStatusDiscounted(): string {
    return plain('orderStatusDiscounted');
  }

  get orderStatusPending(): string {
    return plain('orderStatusPending');
  }

  get orderStatusProcessing(): string {
    return plain('orderStatusProcessing');
  }

  get other(): string {
    return plain('other');
  }

  get outboundMode(): string {
    return plain('outboundMode');
  }

  get override(): string {
    return plain('override');
  }

  get overrideDns(): string {
    return plain('overrideDns');
  }

  get overrideDnsDesc(): string {
    return plain('overrideDnsDesc');
  }

  get overrideMode(): string {
    return plain('overrideMode');
  }

  get overrideScript(): string {
    return plain('overrideScript');
  }

  get overwriteTypeCustom(): string {
    return plain('overwriteTypeCustom');
  }

  get overwriteTypeCustomDesc(): string {
    return plain('overwriteTypeCustomDesc');
  }

  get palette(): string {
    return plain('palette');
  }

  get password(): string {
    return plain('password');
  }

  get paste(): string {
    return plain('paste');
  }

  get paymentAddressCopied(): string {
    return plain('paymentAddressCopied');
  }

  paymentAmountLabel(currency: MessageArg): string {
    return formatted('paymentAmountLabel', currency);
  }

  paymentAmountValue(amount: MessageArg, currency: MessageArg): string {
    return formatted('paymentAmountValue', amount, currency);
  }

  get paymentCopyAddress(): string {
    return plain('paymentCopyAddress');
  }

  paymentNetworkLabel(network: MessageArg): string {
    return formatted('paymentNetworkLabel', network);
  }

  get paymentOrderTitle(): string {
    return plain('paymentOrderTitle');
  }

  get paymentSuccessTitle(): string {
    return plain('paymentSuccessTitle');
  }

  get paymentWaitingForPayment(): string {
    return plain('paymentWaitingForPayment');
  }

  get periodHalfYear(): string {
    return plain('periodHalfYear');
  }

  get periodMonth(): string {
    return plain('periodMonth');
  }

  get periodOnetime(): string {
    return plain('periodOnetime');
  }

  get periodQuarter(): string {
    return plain('periodQuarter');
  }

  get periodResetTraffic(): string {
    return plain('periodResetTraffic');
  }

  get periodThreeYear(): string {
    return plain('periodThreeYear');
  }

  get periodTwoYear(): string {
    return plain('periodTwoYear');
  }

  get periodYear(): string {
    return plain('periodYear');
  }

  get planInfoLoadFailed(): string {
    return plain('planInfoLoadFailed');
  }

  planLoadFailed(error: MessageArg): string {
    return formatted('planLoadFailed', error);
  }

  get planNetworkErrorRetry(): string {
    return plain('planNetworkErrorRetry');
  }

  get pleaseBindWebDAV(): string {
    return plain('pleaseBindWebDAV');
  }

  get pleaseEnterScriptName(): string {
    return plain('pleaseEnterScriptName');
  }

  get pleaseUploadValidQrcode(): string {
    return plain('pleaseUploadValidQrcode');
  }

  get port(): string {
    return plain('port');
  }

  get portConflictTip(): string {
    return plain('portConflictTip');
  }

  portTip(label: MessageArg): string {
    return formatted('portTip', label);
  }

  get preferH3Desc(): string {
    return plain('preferH3Desc');
  }

  get prerequisites(): string {
    return plain('prerequisites');
  }

  get preview(): string {
    return plain('preview');
  }

  get process(): string {
    return plain('process');
  }

  get profile(): string {
    return plain('profile');
  }

  get profileAutoUpdateIntervalInvalidValidationDesc(): string {
    return plain('profileAutoUpdateIntervalInvalidValidationDesc');
  }

  get profileAutoUpdateIntervalNullValidationDesc(): string {
    return plain('profileAutoUpdateIntervalNullValidationDesc');
  }

  get profileHasUpdate(): string {
    return plain('profileHasUpdate');
  }

  get profileNameNullValidationDesc(): string {
    return plain('profileNameNullValidationDesc');
  }

  get profileUrlInvalidValidationDesc(): string {
    return plain('profileUrlInvalidValidationDesc');
  }

  get profileUrlNullValidationDesc(): string {
    return plain('profileUrlNullValidationDesc');
  }

  get profiles(): string {
    return plain('profiles');
  }

  get profilesSort(): string {
    return plain('profilesSort');
  }

  get protectedStatusSubtitle(): string {
    return plain('protectedStatusSubtitle');
  }

  get protectedStatusTitle(): string {
    return plain('protectedStatusTitle');
  }

  get providers(): string {
    return plain('providers');
  }

  get proxies(): string {
    return plain('proxies');
  }

  get proxiesEmpty(): string {
    return plain('proxiesEmpty');
  }

  get proxyChains(): string {
    return plain('proxyChains');
  }

  get proxyDetectedAbnormal(): string {
    return plain('proxyDetectedAbnormal');
  }

  get proxyFilter(): string {
    return plain('proxyFilter');
  }

  get proxyGroup(): string {
    return plain('proxyGroup');
  }

  get proxyGroupDetectedAbnormal(): string {
    return plain('proxyGroupDetectedAbnormal');
  }

  get proxyGroupEmpty(): string {
    return plain('proxyGroupEmpty');
  }

  get proxyGroupNameDuplicate(): string {
    return plain('proxyGroupNameDuplicate');
  }

  get proxyGroupNameEmpty(): string {
    return plain('proxyGroupNameEmpty');
  }

  get proxyNameserver(): string {
    return plain('proxyNameserver');
  }

  get proxyNameserverDesc(): string {
    return plain('proxyNameserverDesc');
  }

  get proxyProviderDetectedAbnormal(): string {
    return plain('proxyProviderDetectedAbnormal');
  }

  get proxyProviders(): string {
    return plain('proxyProviders');
  }

  get proxyProvidersEmpty(): string {
    return plain('proxyProvidersEmpty');
  }

  get proxyProvidersNotEmpty(): string {
    return plain('proxyProvidersNotEmpty');
  }

  get proxyType(): string {
    return plain('proxyType');
  }

  get pruneCache(): string {
    return plain('pruneCache');
  }

  get pullDownToLoadPlanInfo(): string {
    return plain('pullDownToLoadPlanInfo');
  }

  get purchasePlanButton(): string {
    return plain('purchasePlanButton');
  }

  get pureBlackMode(): string {
    return plain('pureBlackMode');
  }

  get qrcode(): string {
    return plain('qrcode');
  }

  get qrcodeDesc(): string {
    return plain('qrcodeDesc');
  }

  get quickFill(): string {
    return plain('quickFill');
  }

  get redirPort(): string {
    return plain('redirPort');
  }

  get redo(): string {
    return plain('redo');
  }

  get remote(): string {
    return plain('remote');
  }

  get remoteBackupDesc(): string {
    return plain('remoteBackupDesc');
  }

  get remoteDestination(): string {
    return plain('remoteDestination');
  }

  get remove(): string {
    return plain('remove');
  }

  get renewOrUpgradePlan(): string {
    return plain('renewOrUpgradePlan');
  }

  get request(): string {
    return plain('request');
  }

  get requests(): string {
    return plain('requests');
  }

  get reset(): string {
    return plain('reset');
  }

  get resetPageChangesTip(): string {
    return plain('resetPageChangesTip');
  }

  get resetTip(): string {
    return plain('resetTip');
  }

  get resources(): string {
    return plain('resources');
  }

  get respectRules(): string {
    return plain('respectRules');
  }

  get respectRulesDesc(): string {
    return plain('respectRulesDesc');
  }

  get restart(): string {
    return plain('restart');
  }

  get restore(): string {
    return plain('restore');
  }

  get restoreAllData(): string {
    return plain('restoreAllData');
  }

  get restoreException(): string {
    return plain('restoreException');
  }

  get restoreFromFileDesc(): string {
    return plain('restoreFromFileDesc');
  }

  get restoreFromWebDAVDesc(): string {
    return plain('restoreFromWebDAVDesc');
  }

  get restoreOnlyConfig(): string {
    return plain('restoreOnlyConfig');
  }

  get restoreStrategy(): string {
    return plain('restoreStrategy');
  }

  get restoreSuccess(): string {
    return plain('restoreSuccess');
  }

  get routeAddress(): string {
    return plain('routeAddress');
  }

  get routeAddressDesc(): string {
    return plain('routeAddressDesc');
  }

  get routeMode(): string {
    return plain('routeMode');
  }

  get rule(): string {
    return plain('rule');
  }

  get ruleActionAndDesc(): string {
    return plain('ruleActionAndDesc');
  }

  get ruleActionDomainDesc(): string {
    return plain('ruleActionDomainDesc');
  }

  get ruleActionDomainKeywordDesc(): string {
    return plain('ruleActionDomainKeywordDesc');
  }

  get ruleActionDomainRegexDesc(): string {
    return plain('ruleActionDomainRegexDesc');
  }

  get ruleActionDomainSuffixDesc(): string {
    return plain('ruleActionDomainSuffixDesc');
  }

  get ruleActionDscpDesc(): string {
    return plain('ruleActionDscpDesc');
  }

  get ruleActionDstPortDesc(): string {
    return plain('ruleActionDstPortDesc');
  }

  get ruleActionGeoipDesc(): string {
    return plain('ruleActionGeoipDesc');
  }

  get ruleActionGeositeDesc(): string {
    return plain('ruleActionGeositeDesc');
  }

  get ruleActionInNameDesc(): string {
    return plain('ruleActionInNameDesc');
  }

  get ruleActionInPortDesc(): string {
    return plain('ruleActionInPortDesc');
  }

  get ruleActionInTypeDesc(): string {
    return plain('ruleActionInTypeDesc');
  }

  get ruleActionInUserDesc(): string {
    return plain('ruleActionInUserDesc');
  }

  get ruleActionIpAsnDesc(): string {
    return plain('ruleActionIpAsnDesc');
  }

  get ruleActionIpCidr6Desc(): string {
    return plain('ruleActionIpCidr6Desc');
  }

  get ruleActionIpCidrDesc(): string {
    return plain('ruleActionIpCidrDesc');
  }

  get ruleActionIpSuffixDesc(): string {
    return plain('ruleActionIpSuffixDesc');
  }

  get ruleActionMatchDesc(): string {
    return plain('ruleActionMatchDesc');
  }

  get ruleActionNetworkDesc(): string {
    return plain('ruleActionNetworkDesc');
  }

  get ruleActionNotDesc(): string {
    return plain('ruleActionNotDesc');
  }

  get ruleActionOrDesc(): string {
    return plain('ruleActionOrDesc');
  }

  get ruleActionProcessNameDesc(): string {
    return plain('ruleActionProcessNameDesc');
  }

  get ruleActionProcessNameRegexDesc(): string {
    return plain('ruleActionProcessNameRegexDesc');
  }

  get ruleActionProcessPathDesc(): string {
    return plain('ruleActionProcessPathDesc');
  }

  get ruleActionProcessPathRegexDesc(): string {
    return plain('ruleActionProcessPathRegexDesc');
  }

  get ruleActionRuleSetDesc(): string {
    return plain('ruleActionRuleSetDesc');
  }

  get ruleActionSrcGeoipDesc(): string {
    return plain('ruleActionSrcGeoipDesc');
  }

  get ruleActionSrcIpAsnDesc(): string {
    return plain('ruleActionSrcIpAsnDesc');
  }

  get ruleActionSrcIpCidrDesc(): string {
    return plain('ruleActionSrcIpCidrDesc');
  }

  get ruleActionSrcIpSuffixDesc(): string {
    return plain('ruleActionSrcIpSuffixDesc');
  }

  get ruleActionSrcPortDesc(): string {
    return plain('ruleActionSrcPortDesc');
  }

  get ruleActionSubRuleDesc(): string {
    return plain('ruleActionSubRuleDesc');
  }

  get ruleActionUidDesc(): string {
    return plain('ruleActionUidDesc');
  }

  get ruleEmpty(): string {
    return plain('ruleEmpty');
  }

  get ruleName(): string {
    return plain('ruleName');
  }

  get ruleProviders(): string {
    return plain('ruleProviders');
  }

  get ruleSet(): string {
    return plain('ruleSet');
  }

  get ruleTarget(): string {
    return plain('ruleTarget');
  }

  get save(): string {
    return plain('save');
  }

  get saveChanges(): string {
    return plain('saveChanges');
  }

  get script(): string {
    return plain('script');
  }

  get scriptModeDesc(): string {
    return plain('scriptModeDesc');
  }

  get search(): string {
    return plain('search');
  }

  get selectAll(): string {
    return plain('selectAll');
  }

  get selectLineTitle(): string {
    return plain('selectLineTitle');
  }

  get selectPaymentMethodTitle(): string {
    return plain('selectPaymentMethodTitle');
  }

  get selectPlanTitle(): string {
    return plain('selectPlanTitle');
  }

  get selectProxies(): string {
    return plain('selectProxies');
  }

  get selectProxyProviders(): string {
    return plain('selectProxyProviders');
  }

  get selectRuleSet(): string {
    return plain('selectRuleSet');
  }

  get selectSplitStrategy(): string {
    return plain('selectSplitStrategy');
  }

  get selectSubRule(): string {
    return plain('selectSubRule');
  }

  get selected(): string {
    return plain('selected');
  }

  get settings(): string {
    return plain('settings');
  }

  get size(): string {
    return plain('size');
  }

  get socksPort(): string {
    return plain('socksPort');
  }

  get sort(): string {
    return plain('sort');
  }

  get source(): string {
    return plain('source');
  }

  get sourceIp(): string {
    return plain('sourceIp');
  }

  get specialProxy(): string {
    return plain('specialProxy');
  }

  get specialRules(): string {
    return plain('specialRules');
  }

  get splitStrategy(): string {
    return plain('splitStrategy');
  }

  get splitStrategyNotEmpty(): string {
    return plain('splitStrategyNotEmpty');
  }

  get ssidsEmpty(): string {
    return plain('ssidsEmpty');
  }

  get stackMode(): string {
    return plain('stackMode');
  }

  staleListTip(time: MessageArg, error: MessageArg): string {
    return formatted('staleListTip', time, error);
  }

  get standard(): string {
    return plain('standard');
  }

  get standardModeDesc(): string {
    return plain('standardModeDesc');
  }

  get startVpn(): string {
    return plain('startVpn');
  }

  get status(): string {
    return plain('status');
  }

  get statusDesc(): string {
    return plain('statusDesc');
  }

  get stop(): string {
    return plain('stop');
  }

  get stopVpn(): string {
    return plain('stopVpn');
  }

  get style(): string {
    return plain('style');
  }

  get subRule(): string {
    return plain('subRule');
  }

  get subRuleEmpty(): string {
    return plain('subRuleEmpty');
  }

  get subRuleNotEmpty(): string {
    return plain('subRuleNotEmpty');
  }

  get submit(): string {
    return plain('submit');
  }

  get subscribeToStartUsing(): string {
    return plain('subscribeToStartUsing');
  }

  subscriptionSyncFailed(error: MessageArg): string {
    return formatted('subscriptionSyncFailed', error);
  }

  get sync(): string {
    return plain('sync');
  }

  get systemApp(): string {
    return plain('systemApp');
  }

  get systemProxy(): string {
    return plain('systemProxy');
  }

  get systemProxyDesc(): string {
    return plain('systemProxyDesc');
  }

  get tapToAuthorize(): string {
    return plain('tapToAuthorize');
  }

  get tcpConcurrent(): string {
    return plain('tcpConcurrent');
  }

  get tcpConcurrentDesc(): string {
    return plain('tcpConcurrentDesc');
  }

  get testAllTooltip(): string {
    return plain('testAllTooltip');
  }

  get testInterval(): string {
    return plain('testInterval');
  }

  get testUrl(): string {
    return plain('testUrl');
  }

  get testWhenUsed(): string {
    return plain('testWhenUsed');
  }

  get textScale(): string {
    return plain('textScale');
  }

  get theme(): string {
    return plain('theme');
  }

  get themeColor(): string {
    return plain('themeColor');
  }

  get themeDesc(): string {
    return plain('themeDesc');
  }

  get themeMode(): string {
    return plain('themeMode');
  }

  get tight(): string {
    return plain('tight');
  }

  get time(): string {
    return plain('time');
  }

  get tip(): string {
    return plain('tip');
  }

  get toggle(): string {
    return plain('toggle');
  }

  get tools(): string {
    return plain('tools');
  }

  get tproxyPort(): string {
    return plain('tproxyPort');
  }

  get trafficResetDayLabel(): string {
    return plain('trafficResetDayLabel');
  }

  get trafficUsage(): string {
    return plain('trafficUsage');
  }

  get tun(): string {
    return plain('tun');
  }

  get turnOff(): string {
    return plain('turnOff');
  }

  get turnOn(): string {
    return plain('turnOn');
  }

  get tutorialEntryTitle(): string {
    return plain('tutorialEntryTitle');
  }

  get undo(): string {
    return plain('undo');
  }

  get unifiedDelay(): string {
    return plain('unifiedDelay');
  }

  get unifiedDelayDesc(): string {
    return plain('unifiedDelayDesc');
  }

  get unknownNetworkError(): string {
    return plain('unknownNetworkError');
  }

  get unnamed(): string {
    return plain('unnamed');
  }

  get upload(): string {
    return plain('upload');
  }

  get url(): string {
    return plain('url');
  }

  get urlDesc(): string {
    return plain('urlDesc');
  }

  urlTip(label: MessageArg): string {
    return formatted('urlTip', label);
  }

  get useHosts(): string {
    return plain('useHosts');
  }

  get useSystemHosts(): string {
    return plain('useSystemHosts');
  }

  get userAgent(): string {
    return plain('userAgent');
  }

  get value(): string {
    return plain('value');
  }

  get viewMyPlan(): string {
    return plain('viewMyPlan');
  }

  get vpnConfigChangeDetected(): string {
    return plain('vpnConfigChangeDetected');
  }

  get vpnEnableDesc(): string {
    return plain('vpnEnableDesc');
  }

  get webDAVConfiguration(): string {
    return plain('webDAVConfiguration');
  }

  get whitelistMode(): string {
    return plain('whitelistMode');
  }

  yearsAgo(count: number): string {
    return plural('yearsAgo', count);
  }
}
