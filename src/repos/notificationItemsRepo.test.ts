/*
 * Exercises the seen-alerts repo over an in-memory SQLite driver, with several runs of the app
 * simulated on one database. The cases separate the two places a mark lives: the list in memory,
 * which changes at once, and the stored rows, which a later run knows only after `loaded` settles.
 */
import { describe, expect, it } from "vitest";
import { SeenNotificationItemsDao, TarnelDatabase } from "../db";
import { RecordingCrashReporter } from "../platform/crashReporter";
import type { SqlDriver } from "../platform/sqlDriver";
import { SqliteMemoryDriver } from "../platform/sqliteMemoryDriver";
import { NotificationItemsRepo } from "./notificationItemsRepo";

const story = (id: number) => ({ id });

/** A database file shared by several "runs" of the app, each with its own TarnelDatabase. */
function device() {
  // The driver outlives each start(), so rows persist between runs while every new repo begins
  // with an empty list.
  const driver: SqlDriver = new SqliteMemoryDriver();
  return {
    start() {
      const database = new TarnelDatabase(driver);
      const crashReporter = new RecordingCrashReporter();
      return { database, crashReporter, repo: new NotificationItemsRepo(database, crashReporter) };
    },
  };
}

/**
 * Reads the rows through a separate DAO, so the repo's in-memory list cannot hide what was really
 * stored.
 */
async function storedIds(database: TarnelDatabase): Promise<number[]> {
  return (await new SeenNotificationItemsDao(database).getSeenNotifications()).map((row) => row.id);
}

describe("NotificationItemsRepo", () => {
  it("keeps one stored row but two list entries when an alert is marked seen twice", async () => {
    const { database, repo } = device().start();
    await repo.markSeen(story(3));
    await repo.markSeen(story(3));
    expect(repo.hasBeenSeen(story(3))).toBe(true);
    expect(repo.seenIds).toEqual([3, 3]);
    expect(await storedIds(database)).toEqual([3]);
  });

  it("knows the alerts of an earlier run only once they have loaded", async () => {
    const phone = device();
    const first = phone.start();
    await first.repo.markSeen(story(8));

    const second = phone.start();
    // Nothing has been awaited since construction, so the load's callback cannot have run yet.
    expect(second.repo.hasBeenSeen(story(8))).toBe(false);
    await second.repo.loaded;
    expect(second.repo.hasBeenSeen(story(8))).toBe(true);
    expect(second.repo.hasBeenSeen(story(9))).toBe(false);
  });

  it("marks seen at once, before the stored ids arrive, and keeps both", async () => {
    const phone = device();
    await phone.start().repo.markSeen(story(1));
    const { repo } = phone.start();
    // Deliberately not awaited: markSeen pushes the id before its first await, so the next line
    // already finds it.
    const marking = repo.markSeen(story(2));
    expect(repo.hasBeenSeen(story(2))).toBe(true);
    await Promise.all([marking, repo.loaded]);
    expect([...repo.seenIds].sort()).toEqual([1, 2]);
  });

  it("after clearing, still knows this run's alerts but stores none for the next run", async () => {
    const phone = device();
    const run = phone.start();
    await run.repo.loaded;
    await run.repo.markSeen(story(5));
    // clearSeen does not wait for the deletion, so the next run finds no mark only if that
    // deletion runs before its load.
    await run.repo.clearSeen();
    expect(run.repo.hasBeenSeen(story(5))).toBe(true);

    const next = phone.start();
    await next.repo.loaded;
    expect(next.repo.hasBeenSeen(story(5))).toBe(false);
  });

  it("records a load that fails and goes on with the marks of this run", async () => {
    const failing: SqlDriver = {
      exec: () => Promise.reject(new Error("no database")),
      query: () => Promise.reject(new Error("no database")),
    };
    const crashReporter = new RecordingCrashReporter();
    const repo = new NotificationItemsRepo(new TarnelDatabase(failing), crashReporter);
    // `loaded` resolves even here, because the repo turns the rejection into a report.
    await repo.loaded;
    expect(crashReporter.errors.map((entry) => entry.reason)).toEqual(["Database: getSeenNotifications"]);
    await expect(repo.markSeen(story(4))).rejects.toThrow("no database");
    // The id was pushed before the write failed, so the mark holds for this run.
    expect(repo.hasBeenSeen(story(4))).toBe(true);
  });
});
