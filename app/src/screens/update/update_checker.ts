import type { HTMLElement } from 'node-html-parser';
import { gt, lt, parse as parseVersion } from 'semver';
import { PlainPreferenceKeys, Preferences, type PlainKey } from '../../preferences';
import { settings as appSettings } from '../../settings';
import { formatLocalDateTime, parseLocalDateTime } from './local_date_time';
import { StoreListingFields } from './store_listing_fields';
import { StoreListingLookup } from './store_listing_lookup';
import type { UpdateCheckerSettings } from './update_checker_settings';
import type { PackageInfo } from './package_info';
import { UpdatePlatform } from './update_platform';

/** Time between two dialogs. */
export const ALERT_PAUSE_SECONDS = 259200;

/** Where the dialog is shown: the wrapper around the start page. */
export interface UpdateDialogHost {
  /** Whether a dialog (of this checker or an earlier one) is on screen. */
  isShowingDialog(): boolean;
  showDialog(checker: UpdateChecker): void;
  closeDialog(): void;
}

/** What the dialog shows, in order: title, body, then the buttons that are offered. */
export interface UpdateDialogContent {
  readonly title: string;
  readonly message: string;
  readonly ignoreLabel?: string;
  readonly laterLabel?: string;
  readonly updateLabel: string;
  readonly dismissOnOutsideTap: boolean;
}

export interface UpdatePreferences {
  getPlainText(key: PlainKey): string | undefined;
  savePlainText(key: PlainKey, value: string): void;
}

/** What the checker works with; tests replace any of it. */
export interface UpdateCheckerEnvironment {
  readonly platform: Pick<typeof UpdatePlatform, 'isAndroid' | 'packageInfo' | 'canOpen' | 'open'>;
  readonly lookup: Pick<StoreListingLookup, 'lookupById' | 'lookupURLById'>;
  readonly preferences: UpdatePreferences;
  readonly now: () => Date;
  /** Runs the callback right after the current frame. */
  readonly afterFrame: (callback: () => void) => void;
}

function defaultEnvironment(now: () => Date): UpdateCheckerEnvironment {
  return {
    platform: UpdatePlatform,
    // A plain web client of its own, apart from the booking service's client.
    lookup: new StoreListingLookup({ origin: appSettings.storeListingOrigin, client: (url) => fetch(url), now }),
    preferences: Preferences,
    now,
    afterFrame: (callback) => {
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
      else setTimeout(callback, 0);
    },
  };
}

function diagnostic(text: string, error?: unknown): void {
  if (error === undefined) console.warn(text);
  else console.warn(text, error instanceof Error ? error.message : error);
}

/** Compares the installed version with the store listing's and shows the update dialog when due. */
export class UpdateChecker {
  private readonly environment: UpdateCheckerEnvironment;
  private showIgnore: boolean;
  private showLater: boolean;

  private initialised = false;
  private displayed = false;
  private packageInfo?: PackageInfo;
  private installedVersion?: string;
  private storeVersion?: string;
  private listingURL?: string;
  private minimumVersion?: string;
  private updateAvailableDecided = false;
  private updateAvailable?: string;
  private lastTimeAlerted?: Date;
  private lastVersionAlerted?: string;
  private ignoredVersion?: string;
  private blocked = false;

  constructor(
    private currentSettings: UpdateCheckerSettings,
    environment: Partial<UpdateCheckerEnvironment> = {},
  ) {
    const settings = currentSettings;
    const now = environment.now ?? (() => new Date());
    this.environment = { ...defaultEnvironment(now), ...environment };
    this.showIgnore = settings.showIgnore;
    this.showLater = settings.showLater;
  }

  get settings(): UpdateCheckerSettings {
    return this.currentSettings;
  }

  /**
   * Takes the root's newer settings for the dialog this checker has on screen, so that its
   * buttons and dismissal follow the latest application status (a status that arrives after
   * the listing would otherwise leave the dialog with the options of an unknown update mode).
   */
  adopt(settings: UpdateCheckerSettings): void {
    if (settings === this.currentSettings) return;
    this.currentSettings = settings;
    this.showIgnore = settings.showIgnore && !this.blocked;
    this.showLater = settings.showLater && !this.blocked;
  }

  /** Loads the preferences, the package information and the listing; runs only on the first call. */
  async initialize(): Promise<boolean> {
    if (this.initialised) return true;
    this.initialised = true;
    if (this.settings.messages.languageCode === '') diagnostic('Update prompt: the messages have no language code');
    this.loadStoredAlerts();
    if (this.packageInfo === undefined) {
      try {
        this.packageInfo = await this.environment.platform.packageInfo();
      } catch (error) {
        diagnostic('Update prompt: no package information', error);
      }
    }
    const packageName = this.packageInfo?.packageName ?? '';
    if (packageName !== '') await this.readListing(packageName);
    this.installedVersion = this.packageInfo?.version || undefined;
    return true;
  }

  /** The stored alert time, alerted version and ignored version, as the preferences hold them now. */
  private loadStoredAlerts(): void {
    const { preferences } = this.environment;
    const time = preferences.getPlainText(PlainPreferenceKeys.lastTimeAlerted);
    this.lastTimeAlerted = time === undefined ? undefined : parseLocalDateTime(time);
    this.lastVersionAlerted = preferences.getPlainText(PlainPreferenceKeys.lastVersionAlerted);
    this.ignoredVersion = preferences.getPlainText(PlainPreferenceKeys.userIgnoredVersion);
  }

  private async readListing(packageName: string): Promise<void> {
    const { lookup } = this.environment;
    const page: HTMLElement | undefined = await lookup.lookupById(packageName, this.settings.countryCode);
    if (page === undefined) return;
    this.storeVersion ??= StoreListingFields.version(page);
    this.listingURL ??= lookup.lookupURLById(packageName);
    const minimum = StoreListingFields.minAppVersion(page);
    if (minimum !== undefined) this.minimumVersion = minimum;
  }

  appName(): string {
    if (!this.initialised) throw new Error('initialize() not called. Must be called first.');
    return this.packageInfo?.appName ?? '';
  }

  /** The body text with its placeholders filled. */
  message(): string {
    return this.settings.messages.body
      .replaceAll('{{appName}}', this.appName())
      .replaceAll('{{currentAppStoreVersion}}', this.storeVersion ?? '')
      .replaceAll('{{currentInstalledVersion}}', this.installedVersion ?? '');
  }

  /** Decides whether the dialog is due now. */
  shouldDisplayUpdate(): boolean {
    // Other checkers of this run may have shown a dialog or recorded an ignore meanwhile.
    this.loadStoredAlerts();
    this.blocked = this.belowMinAppVersion();
    if (this.blocked) {
      this.showIgnore = false;
      this.showLater = false;
    }
    if (!this.isUpdateAvailable()) return false;
    if (this.blocked) return true;
    if (this.isTooSoon()) return false;
    if (this.alreadyIgnoredThisVersion()) return false;
    return true;
  }

  private belowMinAppVersion(): boolean {
    if (this.minimumVersion === undefined || this.installedVersion === undefined) return false;
    try {
      return lt(this.installedVersion, this.minimumVersion);
    } catch (error) {
      diagnostic('Update prompt: versions cannot be compared', error);
      return false;
    }
  }

  private isUpdateAvailable(): boolean {
    if (this.storeVersion === undefined || this.installedVersion === undefined) return false;
    if (!this.updateAvailableDecided) {
      const store = parseVersion(this.storeVersion);
      const installed = parseVersion(this.installedVersion);
      if (store === null || installed === null) {
        diagnostic(`Update prompt: "${this.storeVersion}" or "${this.installedVersion}" is not a version`);
        return false;
      }
      this.updateAvailable = gt(store, installed) ? this.storeVersion : undefined;
      this.updateAvailableDecided = true;
    }
    return this.updateAvailable !== undefined;
  }

  private isTooSoon(): boolean {
    if (this.lastTimeAlerted === undefined) return false;
    const seconds = (this.environment.now().getTime() - this.lastTimeAlerted.getTime()) / 1000;
    return seconds < ALERT_PAUSE_SECONDS;
  }

  private alreadyIgnoredThisVersion(): boolean {
    return this.ignoredVersion !== undefined && this.ignoredVersion === this.storeVersion;
  }

  /** Shows the dialog over the host when it is due; one dialog at a time. */
  checkVersion(context: UpdateDialogHost): void {
    if (this.displayed || context.isShowingDialog()) return;
    if (!this.shouldDisplayUpdate()) return;
    this.displayed = true;
    this.environment.afterFrame(() => {
      if (context.isShowingDialog()) {
        this.displayed = false;
        return;
      }
      this.saveLastAlerted();
      context.showDialog(this);
    });
  }

  private saveLastAlerted(): void {
    const now = this.environment.now();
    this.lastTimeAlerted = now;
    this.lastVersionAlerted = this.storeVersion ?? '';
    this.environment.preferences.savePlainText(PlainPreferenceKeys.lastTimeAlerted, formatLocalDateTime(now));
    this.environment.preferences.savePlainText(PlainPreferenceKeys.lastVersionAlerted, this.lastVersionAlerted);
  }

  dialogContent(): UpdateDialogContent {
    const { messages } = this.settings;
    return {
      title: messages.title,
      message: this.message(),
      ignoreLabel: this.showIgnore ? messages.buttonTitleIgnore : undefined,
      laterLabel: this.showLater ? messages.buttonTitleLater : undefined,
      updateLabel: messages.buttonTitleUpdate,
      // A blocked installation keeps its dialog until it is updated.
      dismissOnOutsideTap: this.settings.dismissOnOutsideTap && !this.blocked,
    };
  }

  /** Opens the listing; closes the dialog unless the installation is blocked. */
  async update(context: UpdateDialogHost): Promise<void> {
    const url = this.listingURL;
    if (url !== undefined) {
      try {
        if (await this.environment.platform.canOpen(url)) await this.environment.platform.open(url, this.environment.platform.isAndroid);
      } catch (error) {
        diagnostic('Update prompt: the listing could not be opened', error);
      }
    }
    if (!this.blocked) this.close(context);
  }

  later(context: UpdateDialogHost): void {
    this.settings.laterCallback();
    this.close(context);
  }

  ignore(context: UpdateDialogHost): void {
    if (this.settings.ignoreCallback() && this.storeVersion !== undefined) {
      this.ignoredVersion = this.storeVersion;
      this.environment.preferences.savePlainText(PlainPreferenceKeys.userIgnoredVersion, this.storeVersion);
    }
    this.close(context);
  }

  /** A tap outside the dialog: closes it where the settings allow. */
  outsideTap(context: UpdateDialogHost): void {
    if (this.dialogContent().dismissOnOutsideTap) this.close(context);
  }

  /** The system back gesture: closes the dialog when the callback allows it. */
  backGesture(context: UpdateDialogHost): void {
    if (!this.blocked && this.settings.backGestureCallback()) this.close(context);
  }

  private close(context: UpdateDialogHost): void {
    context.closeDialog();
    this.displayed = false;
  }
}
