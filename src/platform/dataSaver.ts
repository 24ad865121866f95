/** Whether the user asked the browser to save data (Chrome's Lite mode, Android's Data Saver). */
export interface DataSaver {
  saveData(): boolean;
}

interface NavigatorWithConnection {
  readonly connection?: { readonly saveData?: boolean };
}

/** Reads `navigator.connection.saveData`; false where the browser does not tell. */
export class BrowserDataSaver implements DataSaver {
  constructor(private readonly target: NavigatorWithConnection = navigator as NavigatorWithConnection) {}

  saveData(): boolean {
    return this.target.connection?.saveData === true;
  }
}

/** Set by hand, for tests. */
export class MemoryDataSaver implements DataSaver {
  constructor(public value = false) {}

  saveData(): boolean {
    return this.value;
  }
}
