/*
 * Plays the update dialogs without a screen. Each show or toast call appends an event to `events`,
 * and the confirm, store and package dialogs resolve with the next answer from their own queue.
 * Spinner and progress dialogs stay open until their handle is closed, so `openDialogs` tells what
 * is still on screen while `events` keeps the whole history in order. A test fills the queues
 * before it runs a flow and reads both records afterwards.
 */
import type {
  PackageDialogAnswer, PackageDialogView, StoreDialogAnswer, StoreDialogView, UpdateDialogHandle, UpdateUi,
} from '../app_update_ui';
import type { DownloadProgress } from '../download_progress';
import type { PackageInstallRequest } from '../../../platform/device/package_installer';

export type FakeUiEvent =
  | { kind: 'spinner' | 'progress'; open: boolean }
  | { kind: 'alert'; title: string; message: string; button: string }
  | { kind: 'confirm'; title: string; message: string; confirm: string }
  | { kind: 'store'; view: StoreDialogView }
  | { kind: 'package'; view: PackageDialogView }
  | { kind: 'install'; request: PackageInstallRequest; versionName: string }
  | { kind: 'toast'; level: 'error' | 'warning' | 'info'; text: string };

/** A scripted stand-in for the screen: answers dialogs from queues and records everything shown. */
export class FakeUpdateUi implements UpdateUi {
  /**
   * Nothing in this class changes the flag: a test sets it to false to play a screen that has gone
   * away.
   */
  shown = true;
  readonly events: FakeUiEvent[] = [];
  readonly openDialogs = new Set<string>();
  packageAnswers: Array<PackageDialogAnswer | undefined> = [];
  storeAnswers: Array<StoreDialogAnswer | undefined> = [];
  confirmAnswers: Array<boolean | undefined> = [];
  lastProgress?: DownloadProgress;
  /**
   * Counts up across both kinds and is never reused, so two spinners open at once get separate
   * keys, such as spinner-0 and spinner-1.
   */
  private _next = 0;

  isShown(): boolean { return this.shown; }
  t(key: string): string { return `[${key}]`; }

  private _open(kind: 'spinner' | 'progress'): UpdateDialogHandle {
    const key = `${kind}-${this._next++}`;
    this.openDialogs.add(key);
    this.events.push({ kind, open: true });
    // delete() is true only while the key is present, so closing a handle twice records a single
    // closing event.
    return { close: () => { if (this.openDialogs.delete(key)) this.events.push({ kind, open: false }); } };
  }

  showSpinner(): UpdateDialogHandle { return this._open('spinner'); }
  showProgressDialog(progress: DownloadProgress): UpdateDialogHandle {
    this.lastProgress = progress;
    return this._open('progress');
  }
  async showAlert(title: string, message: string, button: string): Promise<void> {
    this.events.push({ kind: 'alert', title, message, button });
  }
  async showConfirm(title: string, message: string, confirm: string): Promise<boolean | undefined> {
    this.events.push({ kind: 'confirm', title, message, confirm });
    // An empty queue resolves to undefined instead of failing, as it also does for the store
    // dialog.
    return this.confirmAnswers.shift();
  }
  async showStoreDialog(view: StoreDialogView): Promise<StoreDialogAnswer | undefined> {
    this.events.push({ kind: 'store', view });
    return this.storeAnswers.shift();
  }
  async showPackageDialog(view: PackageDialogView): Promise<PackageDialogAnswer | undefined> {
    this.events.push({ kind: 'package', view });
    // The length is checked rather than the shifted value, because undefined is itself an answer a
    // test may queue.
    if (this.packageAnswers.length === 0) throw new Error('package dialog shown with no scripted answer');
    return this.packageAnswers.shift();
  }
  async showInstallReport(request: PackageInstallRequest, versionName: string): Promise<void> {
    this.events.push({ kind: 'install', request, versionName });
  }
  toastError(text: string): void { this.events.push({ kind: 'toast', level: 'error', text }); }
  toastWarning(text: string): void { this.events.push({ kind: 'toast', level: 'warning', text }); }
  toastInfo(text: string): void { this.events.push({ kind: 'toast', level: 'info', text }); }

  kinds(): string[] { return this.events.map((e) => e.kind); }
}
