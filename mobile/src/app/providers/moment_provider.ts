import { IdempotencyKeys, newIdempotencyKey } from '../core/base/idempotency';
import { failureLogText, isRefusal, type Failure, type Result } from '../core/base/result';
import { type UploadProgress } from '../core/base/upload';
import { type ModuleStatus } from '../core/config/enum';
import { type PhotoFile } from '../core/platform/photo_file';
import { ChangeNotifier } from '../core/state/change_notifier';
import { Operation, track } from '../core/state/operation';
import { MomentService } from '../datasource/network_services/moment_service';
import { type ReactModel } from '../models/react_model';

/** What the user does to one moment: post, heart, reactions, report, delete. */
export class MomentProvider extends ChangeNotifier {
  /** Shown after a refused report; changed only when the server says the report exists already. */
  reportMessage = '';
  createMessage = '';
  /**
   * How far the post under way has been sent, 0 to 1 (by whole percents); undefined when no post is
   * being sent or the platform does not report it.
   */
  createProgress: number | undefined = undefined;
  /** Reactions of the moment whose reactions were last asked for. */
  reacts: readonly ReactModel[] = [];

  /** The card plays its heart animation while this is `loading`. */
  readonly reactLoad = new Operation();
  readonly reactsLoad = new Operation();
  readonly reportLoad = new Operation();
  readonly createLoad = new Operation();
  readonly deleteLoad = new Operation();

  // One key per post (a photo and its caption); a retry of the same one after a failure reuses it, so a
  // post whose answer was lost is not posted twice.
  private readonly postKeys = new IdempotencyKeys();
  // The weather the first try of a key sent. The weather often arrives while a post is under way; a retry
  // that sent the newer one would be another request to the server (refused for its key), not the same post.
  private weatherOfKey: { key: string; weather: string } | undefined;
  /**
   * Posts under way, by photo: a second tap on the photo joins the first, even when what it would send
   * has changed since (the weather came in, the caption was edited).
   */
  private readonly postsInFlight = new Map<string, Promise<Result<null>>>();

  get reactStatus(): ModuleStatus {
    return this.reactLoad.status;
  }
  get reportStatus(): ModuleStatus {
    return this.reportLoad.status;
  }
  get createStatus(): ModuleStatus {
    return this.createLoad.status;
  }
  get deleteStatus(): ModuleStatus {
    return this.deleteLoad.status;
  }

  /**
   * Posts a moment; the feed is not reloaded here. A tap while the same photo is still being posted (an
   * impatient second tap) posts nothing and resolves undefined: the first tap reports the outcome.
   */
  async createMoment(content: string, weather: string, file: PhotoFile): Promise<Result<null> | undefined> {
    if (this.postsInFlight.has(file.uri)) return undefined;
    const action = JSON.stringify([file.uri, content]);
    const key = this.postKeys.keyFor(action);
    if (this.weatherOfKey?.key !== key) this.weatherOfKey = { key, weather };
    const sentWeather = this.weatherOfKey.weather;
    this.createProgress = undefined;
    const run = track(this, this.createLoad, () =>
      MomentService.createMoment(content, sentWeather, file, key, (p) => this.setProgress(p)),
    );
    this.postsInFlight.set(file.uri, run);
    const result = await run.finally(() => this.postsInFlight.delete(file.uri));
    this.createProgress = undefined;
    if (result.ok) {
      this.postKeys.done(action);
      this.weatherOfKey = undefined;
      this.createMessage = 'Thành công';
    } else {
      this.createMessage = `Thất bại do ${createFailureText(result.failure)}`;
    }
    this.notifyListeners();
    return result;
  }

  /** Announces the post's progress when it has moved by a whole percent (events come per network write). */
  private setProgress({ sent, total }: UploadProgress): void {
    if (!(total > 0)) return;
    const next = Math.floor((Math.min(sent, total) / total) * 100) / 100;
    if (next === this.createProgress) return;
    this.createProgress = next;
    this.notifyListeners();
  }

  /**
   * One more heart; nothing limits how many. Each call is one tap with a key of its own, so quick taps
   * whose answers have not come yet are each a heart, not one heart sent again. A tap whose answer never
   * came (the line dropped, the server too slow) may still have been counted: it is tried once more with
   * its own key, which the server recognises instead of counting it twice.
   */
  async sendReact(momentId: string): Promise<Result<string>> {
    const key = newIdempotencyKey();
    const result = await track(this, this.reactLoad, async () => {
      const first = await MomentService.sendReact(momentId, key);
      const answerLost = !first.ok && (first.failure.kind === 'unreachable' || first.failure.kind === 'timeout');
      return answerLost ? MomentService.sendReact(momentId, key) : first;
    });
    this.notifyListeners();
    return result;
  }

  async getReact(momentId: string): Promise<void> {
    const result = await track(this, this.reactsLoad, () => MomentService.getReact(momentId));
    this.reacts = result.ok ? result.value : [];
    this.notifyListeners();
  }

  /** `existingReportText` is kept in `reportMessage` when the server says this report exists already. */
  async createReport(momentId: string, reason: string, existingReportText: string): Promise<Result<null>> {
    const result = await track(this, this.reportLoad, () => MomentService.createReport(momentId, reason));
    if (isRefusal(result, 409)) this.reportMessage = existingReportText;
    this.notifyListeners();
    return result;
  }

  /** Deletes on the server; `deleteMomentEverywhere` then drops it from the loaded feed. */
  async deleteMoment(momentId: string): Promise<Result<null>> {
    const result = await track(this, this.deleteLoad, () => MomentService.deleteMoment(momentId));
    this.notifyListeners();
    return result;
  }

  /** Forgets what the ended session did to moments (logout): the reactions read and the last outcomes. */
  reset(): void {
    this.reportMessage = '';
    this.createMessage = '';
    this.createProgress = undefined;
    this.reacts = [];
    for (const operation of [this.reactLoad, this.reactsLoad, this.reportLoad, this.createLoad, this.deleteLoad]) {
      operation.reset();
    }
    this.postKeys.clear();
    this.notifyListeners();
  }
}

/** The failure part of the post toast: the server's code when it answered, else what failed. */
function createFailureText(failure: Failure): string {
  return failure.kind === 'refused' ? String(failure.status) : failureLogText(failure);
}
