import { stripVTControlCharacters } from "node:util";
import type { FullResult, Reporter, TestCase } from "@playwright/test/reporter";

/**
 * Names, at the very end of a run, every journey that passed only on a retry, with the error of the attempt
 * that failed: a retry keeps the run green, and this keeps the journey from passing unseen.
 */
export default class FlakyReporter implements Reporter {
  private readonly flaky = new Map<string, TestCase>();

  onTestEnd(test: TestCase): void {
    if (test.outcome() === "flaky") this.flaky.set(test.id, test);
  }

  onEnd(_result: FullResult): void {
    if (this.flaky.size === 0) return;
    const lines = [`\n${this.flaky.size} journey(s) passed only on a retry (flaky: mend the cause):`];
    for (const test of this.flaky.values()) {
      const failed = test.results.find((result) => result.status !== "passed" && result.status !== "skipped");
      const where = `${test.location.file.replace(`${process.cwd()}/`, "")}:${test.location.line}`;
      const titles = test.titlePath();
      const inFile = titles.slice(titles.findIndex((title) => title !== "" && where.includes(title)) + 1);
      lines.push(`  FLAKY ${where} › ${inFile.join(" › ")}`);
      const message = failed?.error?.message?.split("\n")[0];
      if (message) lines.push(`        first attempt: ${stripVTControlCharacters(message)}`);
    }
    console.log(lines.join("\n"));
  }
}
