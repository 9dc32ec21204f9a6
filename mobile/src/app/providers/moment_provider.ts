import { ModuleStatus } from '../core/config/enum';
import { type PhotoFile } from '../core/platform/photo_file';
import { ChangeNotifier } from '../core/state/change_notifier';
import { MomentService, type StatusOrError } from '../datasource/network_services/moment_service';
import { type ReactModel } from '../models/react_model';

function isStatus(result: StatusOrError, code: number): boolean {
  return result.kind === 'status' && result.code === code;
}

/** What the user does to one moment: post, heart, reactions, report, delete. */
export class MomentProvider extends ChangeNotifier {
  /** Shown after a refused report; changed only when the server says the report exists already. */
  reportMessage = '';
  createMessage = '';
  /** Reactions of the moment whose reactions were last asked for. */
  reacts: readonly ReactModel[] = [];
  /** The card plays its heart animation while this is `loading`. */
  reactStatus: ModuleStatus = ModuleStatus.initial;
  reportStatus: ModuleStatus = ModuleStatus.initial;
  createStatus: ModuleStatus = ModuleStatus.initial;
  deleteStatus: ModuleStatus = ModuleStatus.initial;

  /** Posts a moment; the feed is not reloaded here. */
  async createMoment(content: string, weather: string, file: PhotoFile): Promise<void> {
    this.createStatus = ModuleStatus.loading;
    this.notifyListeners();
    const result = await MomentService.createMoment(content, weather, file);
    if (isStatus(result, 200)) {
      this.createMessage = 'Thành công';
      this.createStatus = ModuleStatus.success;
    } else {
      this.createMessage = `Thất bại do ${result.kind === 'status' ? String(result.code) : result.text}`;
      this.createStatus = ModuleStatus.fail;
    }
    this.notifyListeners();
  }

  /** One more heart; nothing limits how many. */
  async sendReact(momentId: string): Promise<void> {
    this.reactStatus = ModuleStatus.loading;
    this.notifyListeners();
    const message = await MomentService.sendReact(momentId);
    this.reactStatus = message === undefined ? ModuleStatus.fail : ModuleStatus.success;
    this.notifyListeners();
  }

  async getReact(momentId: string): Promise<void> {
    this.notifyListeners();
    this.reacts = await MomentService.getReact(momentId);
    this.notifyListeners();
  }

  /** `existingReportText` is kept in `reportMessage` when the server says this report exists already. */
  async createReport(momentId: string, reason: string, existingReportText: string): Promise<void> {
    this.reportStatus = ModuleStatus.loading;
    this.notifyListeners();
    const result = await MomentService.createReport(momentId, reason);
    if (isStatus(result, 201)) {
      this.reportStatus = ModuleStatus.success;
    } else {
      if (isStatus(result, 409)) this.reportMessage = existingReportText;
      this.reportStatus = ModuleStatus.fail;
    }
    this.notifyListeners();
  }

  /** Deletes on the server; the caller then drops the moment from the loaded feed. */
  async deleteMoment(momentId: string): Promise<void> {
    this.deleteStatus = ModuleStatus.loading;
    this.notifyListeners();
    const result = await MomentService.deleteMoment(momentId);
    this.deleteStatus = isStatus(result, 200) ? ModuleStatus.success : ModuleStatus.fail;
    this.notifyListeners();
  }

  /** Forgets what the ended session did to moments (logout): the reactions read and the last outcomes. */
  reset(): void {
    this.reportMessage = '';
    this.createMessage = '';
    this.reacts = [];
    this.reactStatus = ModuleStatus.initial;
    this.reportStatus = ModuleStatus.initial;
    this.createStatus = ModuleStatus.initial;
    this.deleteStatus = ModuleStatus.initial;
    this.notifyListeners();
  }
}
