import { useVirtualizer } from "@tanstack/react-virtual";
import { observer } from "mobx-react-lite";
import { useRef, useState } from "react";
import { ListFailure, WithFailureNotice } from "../../controls/ListFailure";
import { Loading } from "../../controls/Loading";
import { NoItems } from "../../controls/NoItems";
import { PullIndicator, usePullToRefresh } from "../../controls/PullToRefresh";
import { useGradualRange } from "../../controls/VirtualListRange";
import type { DirectoryListing } from "../../models/directoryListing";
import type { EmployeeDirectoryStore } from "../../stores/employeeDirectoryStore";
import type { EmployeeStore } from "../../stores/employeeStore";
import { inBackground } from "../../utils/background";
import { useApp, useDeviceStores } from "../context";
import { listNotice } from "../news/listNotice";
import styles from "./Directory.module.css";
import { moreAvailable } from "./directoryRules";
import { EmployeeListingEntryTile } from "./EmployeeListingEntryTile";

const rowHeight = 64;

/**
 * The directory tab: loading, the people, the failure with its retry when nothing could be loaded, or the
 * empty view; once people show, paging keeps them shown.
 */
export const EmployeeDirectorySwitcher = observer(function EmployeeDirectorySwitcher() {
  const app = useApp();
  const current = app.currentOrganization;
  if (current === null) return <div className={styles.empty} />;
  const store = current.employeeDirectory;
  const organization = current.organization;
  if (store.loading && store.listings.length === 0) return <Loading text="Retrieving Directory" />;
  if (store.listings.length > 0) {
    return (
      <EmployeeDirectoryScreen
        store={store}
        showTitle={organization.directoryShowTitle}
        moreAvailable={moreAvailable(organization)}
      />
    );
  }
  if (store.failed)
    return (
      <ListFailure
        message={store.errorMessage}
        onRetry={() => inBackground(store.refresh(), "Refreshing the directory")}
      />
    );
  return <NoEmployees store={store} />;
});

export interface EmployeeDirectoryScreenProps {
  readonly store: EmployeeDirectoryStore;
  readonly showTitle: boolean;
  readonly moreAvailable: boolean;
}

/**
 * The people in order. Rows are measured once drawn, so a larger text makes a taller row rather than a
 * clipped one. Only the rows in and near sight are drawn, so a directory of thousands scrolls as
 * one of dozens; reaching the very end asks for the next page.
 */
export const EmployeeDirectoryScreen = observer(function EmployeeDirectoryScreen({
  store,
  showTitle,
  moreAvailable,
}: EmployeeDirectoryScreenProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const listings = store.listings;
  // One store per person while the list lives, so a row's props stay the same and it is not drawn again
  // each time the rows in sight change.
  const [employees] = useState(() => new WeakMap<DirectoryListing, EmployeeStore>());
  const employeeFor = (listing: DirectoryListing) => {
    let employee = employees.get(listing);
    if (employee === undefined) {
      employee = store.storeForEmployee(listing);
      employees.set(listing, employee);
    }
    return employee;
  };
  const rangeExtractor = useGradualRange();
  const virtualizer = useVirtualizer({
    rangeExtractor,
    count: listings.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 10,
  });
  const onScroll = () => {
    const element = scroller.current;
    if (element === null) return;
    if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) {
      inBackground(store.loadDirectory(), "Loading the next directory page");
    }
  };
  // The list is emptied by a refresh and the loading view takes its place, so the pull ends at once.
  const pull = usePullToRefresh(scroller, {
    onRefresh: () => {
      inBackground(store.refresh(), "Refreshing the directory");
      return undefined;
    },
    waitForRefresh: false,
  });
  const { connectivity } = useDeviceStores();
  // A failed page is asked for again; a copy standing in is replaced by a refresh.
  const notice = listNotice(store, connectivity.contentSavedAt, () =>
    inBackground(store.failed ? store.loadDirectory() : store.refresh(), "Loading the directory again"),
  );
  return (
    <WithFailureNotice notice={notice}>
      <div className={styles.fill}>
        <div ref={scroller} className={styles.scroller} onScroll={onScroll} data-testid="directory-scroller">
          <PullIndicator state={pull} label="Refresh directory" />
          <ul
            aria-label="Employees"
            className={styles.rows}
            style={{ height: `${virtualizer.getTotalSize()}px` }}
          >
            {virtualizer.getVirtualItems().map((row) => {
              const listing = listings[row.index];
              return (
                <li
                  key={row.key}
                  data-index={row.index}
                  ref={virtualizer.measureElement}
                  aria-setsize={listings.length}
                  aria-posinset={row.index + 1}
                  className={styles.rowSlot}
                  style={{ transform: `translateY(${row.start}px)` }}
                >
                  <EmployeeListingEntryTile
                    employee={employeeFor(listing)}
                    showTitle={showTitle}
                    moreAvailable={moreAvailable}
                  />
                </li>
              );
            })}
          </ul>
        </div>
      </div>
    </WithFailureNotice>
  );
});

/** No people: why, and a way to try again. */
export const NoEmployees = observer(function NoEmployees({ store }: { store: EmployeeDirectoryStore }) {
  return (
    <NoItems
      picture="/images/caught_up.png"
      title="Directory Empty"
      subtitle={store.errorMessage ?? undefined}
      buttonLabel="Reload"
      onButtonClick={() => inBackground(store.refresh(), "Refreshing the directory")}
    />
  );
});
