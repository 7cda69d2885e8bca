/*
 * Looks for a newer build in the backend's manifest and turns an offer into a downloaded, verified
 * package opened by the system installer. A check ends its failures in the log, while
 * downloadAndInstall rejects with them. The two share no state: the offer to install is passed in,
 * not read from `available`. Download calls meet in the running job, which lets requests for one
 * package share a transfer and makes another package wait, because both are written under the same
 * file name.
 */
import type { BuildKind } from '../config/build-settings';
import type { Clock, TimerHandle } from '../platform/clock/types';
import { MAX_JSON_BODY_BYTES, type HttpClient } from '../platform/http/types';
import type { InstallerPort } from '../platform/installer/types';
import { ChangeNotifier } from '../utils/change-notifier';
import { isJsonObject } from '../utils/json-reader';
import { decodeBody } from '../utils/text-decoding';
import { withTimeout } from './api-service';
import type { LoggerService } from './logger-service';
import { DownloadStalledException, InstallPermissionDeniedException, InstallerNotOpenedException, ManifestException, PackageChecksumException } from './update-errors';
import { DOWNLOAD_STALL_LIMIT_MS, MANIFEST_PATH, MANIFEST_RECEIVE_TIMEOUT_MS, PACKAGE_FILE, UpdateInfo, offerFrom, parseBuildNumber } from './update-manifest';

type Progress = (fraction: number) => void;

interface DownloadJob {
  key: string;
  listeners: Set<Progress>;
  /**
   * Null until a fraction is reported, which never happens when the length is unknown.
   */
  last: number | null;
  /**
   * Settles after the installer step, not after the download, so callers who joined share the
   * final outcome.
   */
  done: Promise<void>;
}

export interface UpdateServiceDeps {
  http: () => HttpClient;
  clock: () => Clock;
  installer: () => InstallerPort;
  baseUrl: () => string;
  buildKind: () => BuildKind;
  logger: () => LoggerService;
}

/**
 * The version is left out: offers with the same url and checksum count as one package.
 */
const keyOf = (info: UpdateInfo): string => JSON.stringify([info.url, info.sha256]);

/** The self-update: finds a newer build in the backend's manifest, downloads it and hands it to the installer. */
export class UpdateService extends ChangeNotifier {
  /** Once set, never cleared while the app runs. */
  available: UpdateInfo | null = null;
  private running: DownloadJob | null = null;

  constructor(private readonly deps: UpdateServiceDeps) {
    super();
  }

  /** Never fails to its caller; observers hear of it only when an update is found. */
  async check(): Promise<void> {
    try {
      const installed = parseBuildNumber(await this.deps.installer().installedBuildNumber());
      // Read once, so the offer is judged against the same address the manifest came from.
      const baseUrl = this.deps.baseUrl();
      const manifest = await this.fetchManifest(baseUrl);
      if (manifest === null) return;
      const offer = offerFrom(manifest, installed, baseUrl, this.deps.buildKind());
      if (offer === null) return;
      this.available = offer;
      this.notifyListeners();
    } catch (error) {
      this.deps.logger().error('[Update] update check failed', error);
    }
  }

  private async fetchManifest(baseUrl: string): Promise<Readonly<Record<string, unknown>> | null> {
    const http = this.deps.http();
    const response = await withTimeout(this.deps.clock(), MANIFEST_RECEIVE_TIMEOUT_MS, (signal) =>
      http.send({
        method: 'GET',
        url: baseUrl + MANIFEST_PATH,
        headers: { Accept: 'application/json' },
        signal,
        redirect: 'same-origin',
        maxBodyBytes: MAX_JSON_BODY_BYTES,
      }),
    );
    if (response.status < 200 || response.status > 299) throw new ManifestException(`the manifest answered ${response.status}`);
    const text = decodeBody(response.body, response.headers['content-type']);
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new ManifestException(`the manifest is not JSON: ${text.slice(0, 100)}`);
    }
    if (!isJsonObject(json)) {
      // Logged here and returned as null, unlike the other failures, which throw and are logged by
      // check.
      this.deps.logger().log('[Update] the manifest is not a JSON object');
      return null;
    }
    return json;
  }

  /**
   * Downloads the package (progress as a fraction 0-1, only when the size is known)
   * and opens the system installer. A call while the same package is downloading
   * joins that download instead of writing the file a second time.
   */
  downloadAndInstall(info: UpdateInfo, onProgress: Progress): Promise<void> {
    const key = keyOf(info);
    const current = this.running;
    if (current && current.key === key) {
      current.listeners.add(onProgress);
      if (current.last !== null) onProgress(current.last);
      return current.done;
    }
    // Another package: let the running download finish before the file is replaced.
    const before = current ? current.done.catch(() => undefined) : Promise.resolve();
    // `done` is a placeholder until the chain below, which refers to the job, can be built.
    const job: DownloadJob = { key, listeners: new Set([onProgress]), last: null, done: Promise.resolve() };
    const report = (fraction: number) => {
      job.last = fraction;
      // Loops over a copy: a listener that joins from inside the loop has already been given
      // job.last, and a Set would visit it again.
      for (const listener of [...job.listeners]) listener(fraction);
    };
    job.done = before
      .then(() => this.install(info, report))
      .finally(() => {
        // Another package may have taken the slot meanwhile; clearing it then would let a further
        // call start beside that job.
        if (this.running === job) this.running = null;
      });
    // Set even while the job still waits, so a third package queues behind the second.
    this.running = job;
    return job.done;
  }

  private async install(info: UpdateInfo, report: Progress): Promise<void> {
    const installer = this.deps.installer();
    const path = installer.temporaryDirectory() + PACKAGE_FILE;
    await this.download(installer, info.url, path, report);
    if (info.sha256 !== null && (await installer.sha256(path)) !== info.sha256) {
      // A failed deletion is only logged, so the caller still gets the checksum error.
      await installer.discard(path).catch((e: unknown) => this.deps.logger().error('[Update] could not delete a bad package', e));
      throw new PackageChecksumException();
    }
    if ((await installer.installPermission()) === 'denied') {
      try {
        await installer.requestInstallPermission();
      } catch (error) {
        this.deps.logger().error('[Update] asking for the install permission failed', error);
      }
      // Thrown whether or not the request was granted; the user has to start again.
      throw new InstallPermissionDeniedException();
    }
    const result = await installer.openInstaller(path);
    if (result !== 'done') throw new InstallerNotOpenedException(result);
  }

  private download(installer: InstallerPort, url: string, path: string, report: Progress): Promise<void> {
    const clock = this.deps.clock();
    const controller = new AbortController();
    let timer: TimerHandle | null = null;
    return new Promise<void>((resolve, reject) => {
      const arm = () => {
        clock.clearTimeout(timer);
        timer = clock.setTimeout(() => {
          controller.abort();
          // Wins over the error of the aborted download, which arrives in a later promise
          // callback, so the caller sees the stall.
          reject(new DownloadStalledException(DOWNLOAD_STALL_LIMIT_MS));
        }, DOWNLOAD_STALL_LIMIT_MS);
      };
      // Armed before the download begins, so a server that never answers is caught too.
      arm();
      installer
        .download(url, path, {
          signal: controller.signal,
          onProgress: (received, total) => {
            // A late part must not start a new timer or move the progress.
            if (controller.signal.aborted) return;
            arm();
            // A length that undercounts (a wrong header) must not push the bar past 100 %.
            if (total > 0) report(Math.min(1, Math.max(0, received / total)));
          },
        })
        .then(resolve, reject)
        .finally(() => clock.clearTimeout(timer));
    });
  }
}
