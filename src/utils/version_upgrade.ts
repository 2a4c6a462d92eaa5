import { S } from '../generated/l10n';
import type { Version } from '../model/appinfo/version';
import { VersionControl } from '../model/appinfo/version';
import { SST } from './extension';
import { navigatorKey } from './kib_navigator';
import { LoggerManager } from './logger_manager';
import { VersionUpgradeDialog } from './version_upgrade_dialog';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Days before its expiry from which a build is asked to upgrade. */
export const FRESH_DAYS = 8;
/** Days to expiry of a build that carries none. */
export const NO_EXPIRY_DAYS = 10000;

function sameInstant(a: Date | null, b: Date | null): boolean {
  return (a?.getTime() ?? null) === (b?.getTime() ?? null);
}

export type UpgradeReason = 'force' | 'notAvailable' | 'notRecommended' | 'notFresh' | 'notLatest';

/** Whether the upgrade dialog shows, why, and whether the learner may dismiss it. */
export interface UpgradeDecision {
  reason: UpgradeReason | null;
  dismissible: boolean;
}

/** The upgrade rules for a build (the installed one in practice) against the latest answer. */
export class VersionUpgrade {
  static isNotAvailable(v: Version, r: VersionControl = VersionControl.recent): boolean {
    return v.code !== 0 && v.code < r.available.code;
  }

  static isNotRecommended(v: Version, r: VersionControl = VersionControl.recent): boolean {
    return v.code !== 0 && v.code < r.recommended.code;
  }

  static isNotLatest(v: Version, r: VersionControl = VersionControl.recent): boolean {
    return v.code !== 0 && v.code < r.latest.code;
  }

  /**
   * Whole days left before the build expires, dropped toward zero; 10000 without an expiry.
   * When the build is the latest one of the same package, the latest's expiry is taken (and
   * stored) first.
   */
  static daysToExpired(v: Version, r: VersionControl = VersionControl.recent): number {
    const latest = r.latest;
    if (
      v.code === latest.code &&
      v.packageName === latest.packageName &&
      !sameInstant(v.expireAt, latest.expireAt)
    ) {
      v.updateExpire(latest.expireAt);
    }
    if (!v.expireAt) return NO_EXPIRY_DAYS;
    return Math.trunc((v.expireAt.getTime() - SST.now().getTime()) / DAY_MS);
  }

  static isNotFresh(v: Version, r: VersionControl = VersionControl.recent): boolean {
    return VersionUpgrade.daysToExpired(v, r) < FRESH_DAYS;
  }

  /** The rules in their order: the first that holds is the reason. */
  static decide(
    force: boolean,
    v: Version = VersionControl.current,
    r: VersionControl = VersionControl.recent,
  ): UpgradeDecision {
    let reason: UpgradeReason | null = null;
    if (force) reason = 'force';
    else if (VersionUpgrade.isNotAvailable(v, r)) reason = 'notAvailable';
    else if (VersionUpgrade.isNotRecommended(v, r)) reason = 'notRecommended';
    else if (VersionUpgrade.isNotFresh(v, r)) reason = 'notFresh';
    else if (VersionUpgrade.isNotLatest(v, r)) reason = 'notLatest';
    // A build below the available one may only act through the dialog's own buttons.
    return { reason, dismissible: !VersionUpgrade.isNotAvailable(v, r) };
  }

  /**
   * Shows the upgrade dialog over whatever page is open when a rule asks for it. Answers once
   * the dialog is open; it does not wait for the dialog to close.
   */
  static async check(force = false): Promise<void> {
    const d = VersionUpgrade.decide(force);
    if (!d.reason) return;
    const nav = navigatorKey.current;
    if (!nav) {
      LoggerManager.logError('upgrade check: no navigator to show the dialog on');
      return;
    }
    void nav.showModal<void>({
      kind: 'dialog',
      label: S.current.upgrade_page_title,
      barrierDismissible: d.dismissible,
      onBack: () => d.dismissible,
      build: () => VersionUpgradeDialog.manual(),
    });
  }
}
