/**
 * Settings that the host (or the harness) gives the module. Nothing secret
 * is compiled in: the data-board salt, for one, arrives from the host.
 */
export interface ModuleConfig {
  /** HTTPS base URL of the platform API, ending in "/". */
  platformApiBaseUrl: string;
  /** Signing salt shared with the data-board backend (11 ASCII characters). */
  dataBoardSalt: string;
  /** HTTPS prefix of the legacy image host, rewritten to `imageHostHttps`. */
  legacyImageHostHttps: string;
  /** Plain-HTTP prefix of the image host, rewritten to `imageHostHttps`. */
  imageHostHttp: string;
  /** HTTPS prefix of the image host. */
  imageHostHttps: string;
  /** The group's web page, encoded in the member-code failure picture. */
  groupWebPage: string;
  /** Name of the UI toolkit in the "User-Agent" header. */
  uiToolkitName: string;
  /** Lock identifier the developer test page scans for (12 upper-case hexadecimal digits). */
  testLockId: string;
  /** Unlock command the developer test page writes (40 hexadecimal digits). */
  testLockUnlockCommand: string;
  /** Hours an offline room key is kept past the stay's end (decimal text; "0" keeps none). */
  offlineKeyHoursAfterStayEnd: string;
  /** Hours an offline room key is kept after it was fetched (decimal text; "0" keeps none). */
  offlineKeyHoursAfterFetch: string;
}

const defaults: ModuleConfig = {
  platformApiBaseUrl: 'https://api.hexiju.invalid/',
  dataBoardSalt: '',
  legacyImageHostHttps: 'https://img-legacy.hexiju.invalid/',
  imageHostHttp: 'http://img.hexiju.invalid/',
  imageHostHttps: 'https://img.hexiju.invalid/',
  groupWebPage: 'https://www.hexiju.invalid/',
  uiToolkitName: 'ReactNative',
  // The harness's simulated test lock; a host points the test page at its own bench lock.
  testLockId: '7E57C0DE0001',
  testLockUnlockCommand: '5A0110FFFFFFFF37453537433044453030303148',
  offlineKeyHoursAfterStayEnd: '12',
  offlineKeyHoursAfterFetch: '48',
};

let current: ModuleConfig = {...defaults};

export function getConfig(): Readonly<ModuleConfig> {
  return current;
}

/** Applies the given settings over the current ones; unknown or non-text values are ignored. */
export function setConfig(partial: Partial<Record<keyof ModuleConfig, unknown>>): void {
  const next = {...current};
  for (const key of Object.keys(defaults) as (keyof ModuleConfig)[]) {
    const value = partial[key];
    if (typeof value === 'string') {
      next[key] = value;
    }
  }
  current = next;
}

/** An hours setting in milliseconds; a text that is no number of hours gives the default. */
export function hoursSetting(key: 'offlineKeyHoursAfterStayEnd' | 'offlineKeyHoursAfterFetch'): number {
  const value = current[key];
  const hours = /^[0-9]+(\.[0-9]+)?$/.test(value) ? Number(value) : Number(defaults[key]);
  return hours * 3_600_000;
}

export function resetConfig(): void {
  current = {...defaults};
}
