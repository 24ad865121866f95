import { action, makeObservable, observable, runInAction } from "mobx";
import type { InstallOutcome, InstallPrompt } from "../platform/installPrompt";

/** Whether the browser offers to install the app, and the offer itself. */
export class InstallStore {
  canInstall: boolean;
  installing = false;
  private stop: (() => void) | null = null;

  constructor(private readonly prompt: InstallPrompt) {
    this.canInstall = prompt.canInstall() && !prompt.isStandalone();
    makeObservable<InstallStore, "refresh">(this, {
      canInstall: observable,
      installing: observable,
      install: action("_InstallStore.install"),
      refresh: action("_InstallStore.refresh"),
    });
  }

  start(): void {
    if (this.stop !== null) return;
    this.refresh();
    this.stop = this.prompt.subscribe(() => this.refresh());
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
  }

  /** Shows the browser's install dialog; a second tap while it is open does nothing. */
  async install(): Promise<InstallOutcome> {
    if (this.installing) return "unavailable";
    this.installing = true;
    try {
      return await this.prompt.prompt();
    } finally {
      runInAction(() => {
        this.installing = false;
        this.refresh();
      });
    }
  }

  private refresh(): void {
    this.canInstall = this.prompt.canInstall() && !this.prompt.isStandalone();
  }
}
