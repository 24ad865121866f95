/*
 * Draws the settings form from the record on each render and keeps no draft of its own. An edit
 * goes one way: the field's handler copies the current settings, changes one value in the copy and
 * hands the whole copy to `onChange`; the new text appears once the parent has stored it and drawn
 * the view again. The privacy and unsubscribe sections appear where the record allows them. Policy
 * links run in the background, and the unsubscribe sheet is driven by callbacks, with its open and
 * busy state held by the caller.
 */
import { type Ref, useEffect, useId, useRef } from "react";
import { S } from "../../messages/messages";
import { privacyLevelOptions, type UserPersonalization, UserSettings } from "../../models/personalization";
import { textStyle } from "../../style/textStyles";
import { inBackground } from "../../utils/background";
import { Header } from "./Header";
import styles from "./preferences.module.css";
import { UnsubscribeSheet } from "./UnsubscribeSheet";

export interface SettingsViewProps {
  readonly record: UserPersonalization;
  readonly isMobileOnly: boolean;
  readonly isPrivate: boolean;
  readonly isSsoEnabled: boolean;
  /** Gets the whole working copy after every change. */
  readonly onChange: (settings: UserSettings) => void;
  readonly privacyPolicyUrl: string;
  readonly termsUrl: string;
  /** Opens an address outside the app; false when nothing can open it. */
  readonly launchUrl: (address: string) => Promise<boolean>;
  readonly unsubscribeSheet: {
    readonly open: boolean;
    readonly busy: boolean;
    readonly onOpen: () => void;
    readonly onClose: () => void;
    /** Runs the unsubscribe and what follows it. */
    readonly onContinue: () => void;
  };
}

/** Opens a policy page, or raises "Could not launch " and the address; nothing is shown to the user. */
export async function launchURL(
  launchUrl: (address: string) => Promise<boolean>,
  address: string,
): Promise<void> {
  // A false answer becomes an error here; a rejection from `launchUrl` itself passes through
  // unchanged.
  if (!(await launchUrl(address))) throw new Error(`Could not launch ${address}`);
}

interface TextFieldProps {
  readonly label: string;
  readonly value: string;
  readonly editable: boolean;
  /**
   * Takes effect on an editable field alone: the read-only form carries no error mark, since the
   * user could not correct it.
   */
  readonly missing: boolean;
  readonly type?: "text" | "email";
  readonly autoComplete: string;
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly onText: (text: string) => void;
}

function TextField({
  label,
  value,
  editable,
  missing,
  type = "text",
  autoComplete,
  inputRef,
  onText,
}: TextFieldProps) {
  // Ties label, input and note together within this one field; several fields are on the page at
  // once, so fixed ids would clash.
  const id = useId();
  const noteId = `${id}-note`;
  // The read-only input gets neither `onText` nor `inputRef`, so it cannot report a change and the
  // view's focus call finds nothing to focus. The note is tied to it by `aria-describedby`, so a
  // screen reader gives the reason as well.
  if (!editable) {
    return (
      <div className={styles.textField}>
        <label htmlFor={id} className={styles.fieldLabel}>
          {label}
        </label>
        <input
          id={id}
          className={styles.readOnly}
          type={type}
          value={value}
          readOnly
          aria-describedby={noteId}
        />
        <p id={noteId} className={styles.managedNote}>
          {S.orgManaged}
        </p>
      </div>
    );
  }
  // When nothing is missing, `missing || undefined` leaves `aria-invalid` out altogether instead
  // of writing it as "false".
  return (
    <div className={`${styles.textField} ${missing ? styles.missing : ""}`}>
      <label htmlFor={id} className={styles.fieldLabel}>
        {label}
      </label>
      <input
        id={id}
        ref={inputRef}
        className={styles.input}
        type={type}
        value={value}
        autoComplete={autoComplete}
        aria-invalid={missing || undefined}
        onChange={(event) => onText(event.target.value)}
      />
    </div>
  );
}

/** Name and e-mail, privacy level with the policy links, and the way out of the organization. */
export function SettingsView({
  record,
  isMobileOnly,
  isPrivate,
  isSsoEnabled,
  onChange,
  privacyPolicyUrl,
  termsUrl,
  launchUrl,
  unsubscribeSheet,
}: SettingsViewProps) {
  const privacyId = useId();
  const firstNameRef = useRef<HTMLInputElement>(null);
  // Either flag alone locks the name and e-mail fields; the privacy level stays open to the user.
  const editable = !isPrivate && !isSsoEnabled;
  const settings = UserSettings.fromPersonalization(record, isMobileOnly);
  const report = (change: (copy: UserSettings) => void) => {
    // The copy leaves the settings of this render untouched and carries the other fields along, so
    // a change to the first name does not lose the e-mail.
    const copy = settings.copy();
    change(copy);
    onChange(copy);
  };

  // The empty dependency list matters: every keystroke redraws the view, and a repeated focus call
  // would pull the user out of the other fields. With read-only fields the ref is null and nothing
  // happens.
  useEffect(() => {
    firstNameRef.current?.focus();
  }, []);

  // An id outside the table would match no option, so the first level is selected instead. This is
  // display only: nothing is reported until the user makes a change.
  const privacyLevel = privacyLevelOptions.some((o) => o.id === settings.privacyLevelId)
    ? settings.privacyLevelId
    : privacyLevelOptions[0].id;

  // `launchURL` rejects when nothing can open the address, and a click handler has nobody to await
  // it, so the promise goes to `inBackground` with a text that names the task.
  const openPolicy = (address: string, what: string) => inBackground(launchURL(launchUrl, address), what);

  return (
    <div className={styles.scroll}>
      <Header title={S.essentials} />
      <TextField
        label={S.firstName}
        value={settings.firstName}
        editable={editable}
        missing={settings.firstName === ""}
        autoComplete="given-name"
        inputRef={firstNameRef}
        onText={(text) =>
          report((copy) => {
            copy.firstName = text;
          })
        }
      />
      <TextField
        label={S.lastName}
        value={settings.lastName}
        editable={editable}
        missing={false}
        autoComplete="family-name"
        onText={(text) =>
          report((copy) => {
            copy.lastName = text;
          })
        }
      />
      {isMobileOnly ? null : (
        <TextField
          label={S.email}
          value={settings.email}
          editable={editable}
          missing={settings.email === ""}
          type="email"
          autoComplete="email"
          onText={(text) =>
            report((copy) => {
              copy.email = text;
            })
          }
        />
      )}

      {record.organizationGdprCompliance ? (
        <>
          <Header title={S.privacy} />
          <div className={styles.field}>
            <label htmlFor={privacyId} className={styles.fieldLabel}>
              {S.privacySetting}
            </label>
            <select
              id={privacyId}
              className={styles.select}
              value={String(privacyLevel)}
              onChange={(event) => {
                // Only an id of the table is ever stored: a value tampered into the page is refused.
                const chosen = privacyLevelOptions.find((option) => String(option.id) === event.target.value);
                if (chosen === undefined) return;
                report((copy) => {
                  // The id is taken from the table's own row, because the event carries it as a
                  // string.
                  copy.privacyLevelId = chosen.id;
                });
              }}
            >
              {privacyLevelOptions.map((option) => (
                <option key={option.id} value={String(option.id)}>
                  {option.description}
                </option>
              ))}
            </select>
          </div>
          <p className={`${textStyle("body")} ${styles.policy}`}>
            {S.viewOur}
            <button
              type="button"
              className={styles.linkButton}
              onClick={() => openPolicy(privacyPolicyUrl, "Opening the privacy policy")}
            >
              {S.privacyPolicy}
            </button>
            {S.orReadOur}
            <button
              type="button"
              className={styles.linkButton}
              onClick={() => openPolicy(termsUrl, "Opening the terms of service")}
            >
              {S.tos}
            </button>
          </p>
        </>
      ) : null}

      {record.organizationAllowUnsubscribe ? (
        <>
          <Header title={S.unsubscribe} description={S.unsubscribeSubtext} />
          <button type="button" className={styles.optOutButton} onClick={unsubscribeSheet.onOpen}>
            {S.optOut}
          </button>
          <UnsubscribeSheet
            open={unsubscribeSheet.open}
            busy={unsubscribeSheet.busy}
            onBack={unsubscribeSheet.onClose}
            onContinue={unsubscribeSheet.onContinue}
          />
        </>
      ) : null}
    </div>
  );
}
