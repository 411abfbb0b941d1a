// The upgrade service's question and answer (the `upgrade-check` cloud function).

export interface UpgradeQuestion {
  action: 'checkVersion';
  appid: string;
  appVersion: string;
  resourceVersion: string;
  /** 'Web': the browser build, which its backend always serves current; no package is offered to it. */
  platform: 'Android' | 'iOS' | 'Web';
}

/** 101: a resource package, 102: a full package, 0: nothing newer. */
export interface UpgradeAnswer {
  code: 0 | 101 | 102;
  message: string;
  title?: string;
  contents?: string;
  url?: string;
  is_mandatory?: boolean;
  is_silently?: boolean;
  version?: string;
  /** The package's size in bytes and SHA-256 (hex): the app installs only a package matching both. */
  size?: number;
  sha256?: string;
}
