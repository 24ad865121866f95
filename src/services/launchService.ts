import type { CrashReporter } from "../platform/crashReporter";
import { type Launcher, LaunchRefusedError, launchableScheme, schemeOf } from "../platform/launcher";

/**
 * Percent-encodes a text as a full address (reserved characters such as ":" and "@" stay), and also
 * "?" and "#", so an e-mail address or number from the service cannot add a query or fragment.
 */
function encodeAddressPart(text: string): string {
  return encodeURI(text).replace(/[?#]/g, (c) => encodeURIComponent(c));
}

/** Schemes written without "//", which must not be mistaken for a host. */
const SCHEMES_WITHOUT_SLASHES = ["mailto:", "tel:"];

/** The address as it is when it names its scheme, else as an https address. */
function withScheme(url: string): string {
  if (url.includes("://")) return url;
  const scheme = launchableScheme(url);
  if (scheme !== null && SCHEMES_WITHOUT_SLASHES.includes(scheme)) return url;
  return `https://${url}`;
}

/**
 * Opens outside addresses in other apps: web pages, new e-mails, phone calls and the mail app.
 * Only https:, http:, mailto: and tel: addresses are ever opened; the addresses come from the service,
 * so anything else is refused and reported.
 */
export class LaunchService {
  constructor(
    private readonly launcher: Launcher,
    private readonly crashReporter: CrashReporter,
  ) {}

  /**
   * Opens a web address; one without "://" is taken as https, unless it already names a scheme that opens
   * without one ("mailto:", "tel:"). True when it was handed on.
   */
  async launchUrl(url: string): Promise<boolean> {
    return this.openChecked(withScheme(url));
  }

  /** Opens an organization's custom link, by the same rule as a story's address. */
  async launchExternalUrl(url: string): Promise<boolean> {
    return this.launchUrl(url);
  }

  /** Starts a new e-mail to the address. */
  async launchMailTo(address: string): Promise<boolean> {
    return this.openChecked(`mailto:${encodeAddressPart(address)}`);
  }

  /** Calls the number when some app can take it; does nothing otherwise. True when it was handed on. */
  async launchTel(phoneNumber: string): Promise<boolean> {
    const address = `tel://${encodeAddressPart(phoneNumber)}`;
    if (!this.allowed(address)) return false;
    if (!(await this.launcher.canOpen(address))) return false;
    await this.launcher.open(address);
    return true;
  }

  /** Starts the device's e-mail app. */
  async launchEmailClient(): Promise<void> {
    await this.launcher.openEmailApp();
  }

  private async openChecked(address: string): Promise<boolean> {
    if (!this.allowed(address)) return false;
    await this.launcher.open(address);
    return true;
  }

  private allowed(address: string): boolean {
    if (launchableScheme(address) !== null) return true;
    const scheme = schemeOf(address);
    this.crashReporter.recordError(
      new LaunchRefusedError(scheme),
      scheme === null
        ? "Launch: refused an unreadable address"
        : `Launch: refused an address with scheme ${scheme}`,
      { fatal: false },
    );
    return false;
  }
}
