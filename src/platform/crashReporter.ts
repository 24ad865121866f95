import { redactError, redactText } from "./redaction";

/** Error reporting: milestone log lines and non-fatal errors with a reason text. */
export interface CrashReporter {
  log(message: string): void;
  recordError(error: unknown, reason: string, options?: { fatal?: boolean }): void;
}

export interface RecordedError {
  error: unknown;
  reason: string;
  fatal: boolean;
}

/** Keeps everything it is given, for tests. */
export class RecordingCrashReporter implements CrashReporter {
  readonly lines: string[] = [];
  readonly errors: RecordedError[] = [];

  log(message: string): void {
    this.lines.push(message);
  }

  recordError(error: unknown, reason: string, options?: { fatal?: boolean }): void {
    this.errors.push({ error, reason, fatal: options?.fatal ?? false });
  }
}

/** Stand-in for a crash-reporting service: writes to the debug console. */
export class ConsoleCrashReporter implements CrashReporter {
  log(message: string): void {
    console.debug(`[crash-log] ${message}`);
  }

  recordError(error: unknown, reason: string, options?: { fatal?: boolean }): void {
    const kind = options?.fatal ? "fatal" : "non-fatal";
    console.warn(`[crash-report] ${kind}: ${reason}`, error instanceof Error ? error.message : String(error));
  }
}

/** The port every report goes through: nothing secret reaches the reporter behind it. */
export class RedactingCrashReporter implements CrashReporter {
  constructor(private readonly inner: CrashReporter) {}

  log(message: string): void {
    this.inner.log(redactText(message));
  }

  recordError(error: unknown, reason: string, options?: { fatal?: boolean }): void {
    this.inner.recordError(redactError(error), redactText(reason), options);
  }
}
