import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { isValid, parseISO } from 'date-fns';
import { JsonReader } from '../../utils/json_reader';
import { logIfNotStored, sp } from '../../utils/shared_preferences_cached';
import { StoredKeys } from '../../utils/stored_keys';
import { PackageInfoPlus } from '../../cross_platform/package_info_plus';
import { OperationCentralRepo } from '../../network/operation_central';
import { LoggerManager } from '../../utils/logger_manager';
import { ProcessMemory } from '../../platform/process_memory';

/**
 * A calendar day at the start of an ISO-8601 text, in its extended ("2025-06-01") or basic
 * ("20250601") form, with nothing or a time after it. The date parser alone also takes a bare
 * year or century ("2025", "20"), a month or a week, each of which would put the expiry on a day
 * the service never named.
 */
const WITH_A_DAY = /^(?:\d{4}-\d{2}-\d{2}|\d{8})(?:$|[T ])/;

/** A date-time text read leniently: anything that is not a date with its day gives null. */
function lenientDate(v: unknown): Date | null {
  if (typeof v !== 'string' || !WITH_A_DAY.test(v)) return null;
  const d = parseISO(v);
  return isValid(d) ? d : null;
}

/** One build of the app as the operations service describes it (or the installed one). */
export class Version {
  code: number;
  name: string | null;
  desc: string | null;
  homepage: string | null;
  downloadUrl: string | null;
  tag: Record<string, unknown> | null;
  packageName: string | null;
  expireAt: Date | null;

  constructor(o: {
    code: number;
    name?: string | null;
    desc?: string | null;
    homepage?: string | null;
    downloadUrl?: string | null;
    tag?: Record<string, unknown> | null;
  }) {
    this.code = o.code;
    this.name = o.name ?? null;
    this.desc = o.desc ?? null;
    this.homepage = o.homepage ?? null;
    this.downloadUrl = o.downloadUrl ?? null;
    this.tag = o.tag ?? null;
    const pn = this.tag?.['package_name'];
    this.packageName = typeof pn === 'string' ? pn : null;
    this.expireAt = lenientDate(this.tag?.['expire_at']);
  }

  static fromJson(json: unknown): Version {
    const r = JsonReader.of(json);
    const tag = r.optObject('tag');
    return new Version({
      code: r.int('code'),
      name: r.optText('name'),
      desc: r.optText('desc'),
      homepage: r.optText('homepage'),
      downloadUrl: r.optText('download'),
      tag: tag ? { ...(json as { tag: Record<string, unknown> }).tag } : null,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      code: this.code,
      name: this.name,
      desc: this.desc,
      homepage: this.homepage,
      download: this.downloadUrl,
      tag: this.tag,
    };
  }

  /**
   * Sets the expiry, here and in the store (none removes the stored one). The store write is
   * started, not awaited.
   */
  updateExpire(t: Date | null): void {
    this.expireAt = t;
    const text = t ? t.toISOString() : null;
    this.tag = { ...(this.tag ?? {}), expire_at: text };
    logIfNotStored(
      text == null
        ? StoredKeys.packageExpireTime.remove(sp)
        : StoredKeys.packageExpireTime.write(sp, text),
      text == null ? 'The removal of the build expiry' : 'The build expiry',
    );
  }

  /** The installed build, from the package facts and the stored expiry. */
  static _current(): Version {
    const info = PackageInfoPlus.instance;
    const code = Number.isInteger(info.buildNumber) ? info.buildNumber : 0;
    return new Version({
      code,
      name: info.versionName,
      tag: { package_name: info.packageName, expire_at: StoredKeys.packageExpireTime.read(sp) },
    });
  }
}

function seed(): VersionControl {
  return new VersionControl(
    new Version({ code: 0 }),
    new Version({ code: 0 }),
    new Version({ code: 0 }),
  );
}

/** Which builds are still available, which are recommended and which is the latest. */
export class VersionControl {
  constructor(
    readonly available: Version,
    readonly recommended: Version,
    readonly latest: Version,
  ) {}

  static fromJson(json: unknown): VersionControl {
    const r = JsonReader.of(json);
    return new VersionControl(
      r.record('available', Version.fromJson),
      r.record('recommended', Version.fromJson),
      r.record('latest', Version.fromJson),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      available: this.available.toJson(),
      recommended: this.recommended.toJson(),
      latest: this.latest.toJson(),
    };
  }

  private static _current: Version | undefined;
  private static _subjectStore: BehaviorSubject<VersionControl> | undefined;
  private static _errors = new Subject<unknown>();

  private static get _subject(): BehaviorSubject<VersionControl> {
    return (VersionControl._subjectStore ??= new BehaviorSubject<VersionControl>(seed()));
  }

  /** The installed build, made at its first use. */
  static get current(): Version {
    return (VersionControl._current ??= Version._current());
  }

  /**
   * Every good answer, replaying the latest to a new listener; starts with a seed of three
   * builds of code 0, under which no rule asks for an upgrade.
   */
  static get refreshStream(): Observable<VersionControl> {
    return VersionControl._subject.asObservable();
  }

  /**
   * Failed refreshes. They travel apart from `refreshStream`: an error on that stream would end
   * it, and every later answer would be lost.
   */
  static get refreshErrors(): Observable<unknown> {
    return VersionControl._errors.asObservable();
  }

  /** The latest good answer, or the seed. */
  static get recent(): VersionControl {
    return VersionControl._subject.getValue();
  }

  /** Asks the operations service; never fails (a failure keeps the last good value). */
  static async refresh(): Promise<void> {
    try {
      const json = await OperationCentralRepo.getVersionControl(PackageInfoPlus.instance.pf);
      VersionControl._subject.next(VersionControl.fromJson(json));
    } catch (e) {
      LoggerManager.logError(`version control refresh failed: ${String(e)}`);
      VersionControl._errors.next(e);
    }
  }

  // What the process held goes with the rest of its memory (see ProcessMemory).
  static {
    ProcessMemory.hold(() => {
      VersionControl._current = undefined;
      VersionControl._subjectStore = undefined;
      VersionControl._errors = new Subject<unknown>();
    });
  }
}
