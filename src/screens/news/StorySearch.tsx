import { observer } from "mobx-react-lite";
import { useEffect, useId } from "react";
import { IconButton } from "../../controls/AppBarButtons";
import { Icon } from "../../controls/Icon";
import { ListFailure } from "../../controls/ListFailure";
import { TNAppBar } from "../../controls/TNAppBar";
import { useStartedStore } from "../../controls/useFormStore";
import { VirtualList } from "../../controls/VirtualList";
import { S } from "../../messages/messages";
import { NEEDS_CONNECTION } from "../../messages/offlineTexts";
import { useNav } from "../../navigation/context";
import { pop } from "../../navigation/navigation";
import type { CurrentOrganizationStore } from "../../stores/currentOrganizationStore";
import { type StorySearchFormStore, storyTypeFilters } from "../../stores/storySearchFormStore";
import { useCurrentOrganization, useDeviceStores } from "../context";
import { watchReconnection } from "../home/reconnectionWatcher";
import { ContentRow } from "./ContentRow";
import { openStory } from "./openStory";
import styles from "./StorySearch.module.css";

/**
 * Source given for rows drawn and stories opened from the answers, as against the feed's own.
 */
export const SEARCH = "search";

/** The full-screen story search: a text field in the app bar, the type filters and the answers. */
export const StorySearch = observer(function StorySearch() {
  const current = useCurrentOrganization();
  const nav = useNav();
  // The page is a component of its own so that its hooks run with an organization at hand; hooks
  // may not follow an early return like this one.
  if (current === null) return null;
  return <StorySearchPage current={current} close={() => pop(nav)} />;
});

const StorySearchPage = observer(function StorySearchPage({
  current,
  close,
}: {
  current: CurrentOrganizationStore;
  close: () => void;
}) {
  const form = current.storySearchForm;
  const { connectivity } = useDeviceStores();
  // The form lives with the organization; its query reaction runs while the page is open.
  useStartedStore(form);
  // A search that failed without a connection goes again once it is back.
  useEffect(() => watchReconnection(connectivity, () => form.retryFailed()), [connectivity, form]);
  // The text lives with the organization's search, so a return to the search shows it again.
  const text = form.text;
  const fieldId = useId();
  // An emptied field keeps the last term in the store.
  const onChange = (value: string) => form.setText(value);

  return (
    <div className={styles.page}>
      <TNAppBar
        leading={<IconButton codePoint={0xf060} label="Back" onClick={close} />}
        title={
          <>
            <label htmlFor={fieldId} className={styles.hiddenLabel}>
              Search stories
            </label>
            <input
              id={fieldId}
              className={styles.field}
              type="search"
              enterKeyHint="search"
              autoComplete="off"
              // biome-ignore lint/a11y/noAutofocus: the page exists to type into this field
              autoFocus
              placeholder="Search"
              value={text}
              onChange={(event) => onChange(event.target.value)}
            />
          </>
        }
        actions={
          text === "" ? null : (
            <IconButton codePoint={0xf00d} label="Clear search" onClick={() => onChange("")} />
          )
        }
      />
      <FilterBar form={form} />
      {text === "" ? null : <SearchAnswers form={form} current={current} />}
    </div>
  );
});

/**
 * checked is read from the form, which alone holds the choice, so a pill changes only once the
 * store has changed. The shared name makes the radios one group, in which the arrow keys move the
 * selection.
 */
const FilterBar = observer(function FilterBar({ form }: { form: StorySearchFormStore }) {
  return (
    <fieldset className={styles.filters}>
      <legend className={styles.hiddenLabel}>Type of story</legend>
      {storyTypeFilters.map((filter) => (
        <label
          key={filter.storyType}
          className={form.storyType === filter.storyType ? `${styles.pill} ${styles.selected}` : styles.pill}
        >
          <input
            type="radio"
            name="storyType"
            className={styles.pillInput}
            checked={form.storyType === filter.storyType}
            onChange={() => form.setStoryType(filter.storyType)}
          />
          {filter.title}
        </label>
      ))}
    </fieldset>
  );
});

const SearchAnswers = observer(function SearchAnswers({
  form,
  current,
}: {
  form: StorySearchFormStore;
  current: CurrentOrganizationStore;
}) {
  const nav = useNav();
  const { connectivity } = useDeviceStores();
  // What was typed stays in the field; the answers need the service.
  if (!connectivity.online) return <SearchNotice text={NEEDS_CONNECTION.search} />;
  if (form.searching) return <SearchNotice text={S.searching} busy />;
  // A search that failed says so; "No results" is for an answer without any.
  if (form.failed) return <ListFailure message={form.errorMessage} onRetry={() => form.retry()} />;
  const results = form.results;
  if (results === null || results.length === 0) return <SearchNotice text={S.noResults} />;
  return (
    <div className={styles.results}>
      <VirtualList
        label="Search results"
        count={results.length}
        rowKey={(index) => `search_${results[index].id}`}
        estimateSize={() => 112}
        renderRow={(index) => (
          <ContentRow
            content={results[index]}
            current={current}
            source={SEARCH}
            onOpen={(content) => openStory(nav, current, content, SEARCH)}
          />
        )}
      />
    </div>
  );
});

/**
 * The status role makes this a live region, so screen readers announce a new text without moving
 * focus. When not busy, undefined leaves aria-busy off the element, where false would be written
 * out as a value.
 */
function SearchNotice({ text, busy = false }: { text: string; busy?: boolean }) {
  return (
    <div className={styles.notice} role="status" aria-busy={busy || undefined}>
      <Icon codePoint={0xf002} variant="solid" size={64} />
      <p className={styles.noticeText}>{text}</p>
    </div>
  );
}
