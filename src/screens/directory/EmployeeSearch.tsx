import { observer } from "mobx-react-lite";
import { type FormEvent, useEffect, useRef, useState } from "react";
import { IconButton } from "../../controls/AppBarButtons";
import { Icon } from "../../controls/Icon";
import { ListFailure } from "../../controls/ListFailure";
import { TNAppBar } from "../../controls/TNAppBar";
import { useFormStore } from "../../controls/useFormStore";
import { S } from "../../messages/messages";
import { NEEDS_CONNECTION } from "../../messages/offlineTexts";
import type { Organization } from "../../models/organization";
import { useNav } from "../../navigation/context";
import { pop } from "../../navigation/navigation";
import type { EmployeeSearchFormStore } from "../../stores/employeeSearchFormStore";
import { textStyle } from "../../style/textStyles";
import { useCurrentOrganization, useDeviceStores } from "../context";
import { watchReconnection } from "../home/reconnectionWatcher";
import styles from "./Directory.module.css";
import { moreAvailable as hasMore } from "./directoryRules";
import { EmployeeListingEntryTile } from "./EmployeeListingEntryTile";

/**
 * The employee search route's page: a search form of its own over the directory of the organization it was
 * opened for. Nothing while another one is current: switching organizations replaces the pages.
 */
export function EmployeeSearchPage({ organization }: { organization: Organization }) {
  const current = useCurrentOrganization();
  const [form] = useState(() =>
    current?.organization.id === organization.id ? current.employeeDirectorySearchForm : null,
  );
  return form === null ? null : <EmployeeSearch form={form} />;
}

/** A full-screen search of the directory by name; back closes it, the field is ready to type on opening. */
export function EmployeeSearch({ form: given }: { form: EmployeeSearchFormStore }) {
  const nav = useNav();
  const form = useFormStore(() => given);
  // Worked out once when the page mounts and then kept, so the rows share one answer for as long
  // as the search is open.
  const [moreAvailable] = useState(() => hasMore(form.organization));
  const [query, setQuery] = useState("");
  const field = useRef<HTMLInputElement>(null);
  const { connectivity } = useDeviceStores();

  useEffect(() => {
    field.current?.focus();
  }, []);
  // A search that failed without a connection goes again once it is back.
  useEffect(() => watchReconnection(connectivity, () => form.retryFailed()), [connectivity, form]);

  const change = (text: string) => {
    setQuery(text);
    // Empty text is never sent. The form keeps whatever it last found, and the page hides that by
    // not drawing SearchResults while the query is empty.
    if (text !== "") form.search(text);
  };
  // The keyboard's search key shows the results and puts the keyboard away.
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the query.
    event.preventDefault();
    field.current?.blur();
  };

  return (
    <div className={styles.page}>
      <TNAppBar
        leading={<IconButton codePoint={0xf053} label="Back" onClick={() => pop(nav)} />}
        title={
          <form className={styles.searchForm} onSubmit={submit}>
            <input
              ref={field}
              type="search"
              enterKeyHint="search"
              className={styles.searchField}
              aria-label="Search the directory"
              placeholder="Search"
              value={query}
              onChange={(event) => change(event.target.value)}
            />
          </form>
        }
        actions={
          query === "" ? null : (
            <IconButton
              codePoint={0xf00d}
              label="Clear"
              onClick={() => {
                // Sets the state directly, since there is nothing to search for. The focus goes
                // back to the field because the click moved it to the button, which disappears
                // with the text.
                setQuery("");
                field.current?.focus();
              }}
            />
          )
        }
      />
      <main className={styles.searchBody}>
        {query === "" ? null : <SearchResults form={form} moreAvailable={moreAvailable} />}
      </main>
    </div>
  );
}

const SearchResults = observer(function SearchResults({
  form,
  moreAvailable,
}: {
  form: EmployeeSearchFormStore;
  moreAvailable: boolean;
}) {
  const { connectivity } = useDeviceStores();
  // What was typed stays in the field; the answers need the service.
  if (!connectivity.online) return <SearchMessage text={NEEDS_CONNECTION.search} />;
  if (form.searching) return <SearchMessage text={S.searching} />;
  // A search that failed says so; "No results" is for an answer without any.
  if (form.failed) return <ListFailure onRetry={() => form.retry()} />;
  const results = form.results ?? [];
  if (results.length === 0) return <SearchMessage text={S.noResults} />;
  const showTitle = form.organization.directoryShowTitle;
  return (
    <ul className={styles.fieldList} aria-label="Search results">
      {results.map((listing, index) => (
        // The service's order is the only identity a result has.
        // biome-ignore lint/suspicious/noArrayIndexKey: results are replaced as a whole
        <li key={index}>
          <EmployeeListingEntryTile
            employee={form.storeForEmployee(listing)}
            showTitle={showTitle}
            moreAvailable={moreAvailable}
          />
        </li>
      ))}
    </ul>
  );
});

function SearchMessage({ text }: { text: string }) {
  return (
    <div className={styles.message} role="status">
      <Icon codePoint={0xf002} size={48} />
      <p className={textStyle("subtitleLight")}>{text}</p>
    </div>
  );
}
