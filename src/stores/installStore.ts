import { action, makeObservable, observable, runInAction } from "mobx";
import type { InstallOutcome, InstallPrompt } from "../platform/installPrompt";
import { Scope } from "./scope";

/** Whether the browser offers to install the app, and the offer itself. */
export class InstallStore extends Scope {
  canInstall: boolean;
  installing = false;

  constructor(private readonly prompt: InstallPrompt) {
    super();
    this.canInstall = prompt.canInstall() && !prompt.isStandalone();
    makeObservable<InstallStore, "refresh">(this, {
      canInstall: observable,
      installing: observable,
      install: action("_InstallStore.install"),
      refresh: action("_InstallStore.refresh"),
    });
  }

  protected override onStart(): void {
    this.refresh();
    this.own(this.prompt.subscribe(() => this.refresh()));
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
