import { describe, expect, it } from "vitest";
import type { SqlDriver, SqlRow } from "./sqlDriver";
import { StartupSqlDriver } from "./startupSqlDriver";

function recordingDriver(): { driver: SqlDriver; ran: string[] } {
  const ran: string[] = [];
  return {
    ran,
    driver: {
      exec: async (sql) => {
        ran.push(sql);
      },
      query: async (sql): Promise<SqlRow[]> => {
        ran.push(sql);
        if (sql === "FAIL") throw new Error("no such table");
        return [{ sql }];
      },
    },
  };
}

describe("StartupSqlDriver", () => {
  it("runs nothing before open, then every held statement in order, then later ones at once", async () => {
    const { driver, ran } = recordingDriver();
    let opened = 0;
    const startup = new StartupSqlDriver(driver, () => opened++);
    const first = startup.query("PRAGMA user_version");
    const second = startup.exec("CREATE TABLE t (id INTEGER)");
    await Promise.resolve();
    expect(ran).toEqual([]);
    expect(opened).toBe(0);

    startup.open();
    startup.open();
    expect(opened).toBe(1);
    expect(await first).toEqual([{ sql: "PRAGMA user_version" }]);
    await second;
    expect(await startup.query("SELECT 1")).toEqual([{ sql: "SELECT 1" }]);
    expect(ran).toEqual(["PRAGMA user_version", "CREATE TABLE t (id INTEGER)", "SELECT 1"]);
  });

  it("hands a held statement's failure to its caller", async () => {
    const { driver } = recordingDriver();
    const startup = new StartupSqlDriver(driver);
    const failing = startup.query("FAIL");
    startup.open();
    await expect(failing).rejects.toThrow("no such table");
  });
});
