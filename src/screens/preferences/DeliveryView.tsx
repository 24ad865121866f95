/*
 * Draws the delivery tab as a form that keeps no edits of its own. Each render derives the
 * settings from `record`, asks `deliveryChoices` which drop-downs to show and with what values,
 * and lays them out below the format radios. A pick goes through `report`, which changes one field
 * on a fresh copy and hands that whole copy to `onChange`. The new value shows once the parent has
 * applied the copy to the record and rendered again.
 */
import { type ChangeEvent, useId } from "react";
import {
  languageOptions,
  newsDigestDayOptions,
  newsDigestFormatOptions,
  newsDigestTimeOptions,
  timeZoneOptions,
} from "../../constants";
import { S } from "../../messages/messages";
import { DeliverySettings, type UserPersonalization } from "../../models/personalization";
import { textStyle } from "../../style/textStyles";
import { deliveryChoices } from "./deliveryChoices";
import { Header } from "./Header";
import styles from "./preferences.module.css";

/** Prompts shown while the record holds a value the tables have no entry for. */
export const choosePrompts = {
  frequency: "Choose a frequency",
  day: "Choose a day",
  time: "Choose a time",
  timeZone: "Choose a time zone",
  language: "Choose a language",
} as const;

export interface DeliveryViewProps {
  readonly record: UserPersonalization;
  /** Gets the whole working copy after every change. */
  readonly onChange: (settings: DeliverySettings) => void;
}

/**
 * `value` is null when there is no current choice to show, which is what brings up `prompt`.
 * Otherwise it has to equal the `value` of one of `options` for the select to show that entry.
 */
interface PickerProps {
  readonly label: string;
  readonly prompt: string;
  readonly value: number | null;
  readonly options: readonly { readonly value: number; readonly text: string }[];
  readonly onPick: (value: number) => void;
}

/** A labelled native drop-down: the phone's own picker. */
function Picker({ label, prompt, value, options, onPick }: PickerProps) {
  // Several pickers are on the page together, so each needs an id of its own to tie its label to
  // its select.
  const id = useId();
  const onChange = (event: ChangeEvent<HTMLSelectElement>) => {
    // `Number("")` is 0, a finite number, so the empty value of the prompt entry has to be ruled
    // out on the raw string; a test on `picked` alone would report it as a choice of 0. The text
    // "7" is reported as the number 7.
    const picked = Number(event.target.value);
    if (event.target.value !== "" && Number.isFinite(picked)) onPick(picked);
  };
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.fieldLabel}>
        {label}
      </label>
      <select
        id={id}
        className={styles.select}
        value={value === null ? "" : String(value)}
        onChange={onChange}
      >
        {value === null ? (
          <option value="" disabled>
            {prompt}
          </option>
        ) : null}
        {options.map((option) => (
          <option key={option.value} value={String(option.value)}>
            {option.text}
          </option>
        ))}
      </select>
    </div>
  );
}

/** Format, cadence, day, hour, time zone and language of the e-mailed news digest. */
export function DeliveryView({ record, onChange }: DeliveryViewProps) {
  const formatsId = useId();
  // Shared `name` of the radios: it makes the browser treat them as one group, and a generated
  // name does not clash with another group on the page.
  const formatGroup = useId();
  const settings = DeliverySettings.fromPersonalization(record);
  // Decides which drop-downs appear and what they show, while `settings` stays the base for edits
  // and for the format radios. A null among these values makes its picker show the prompt.
  const choices = deliveryChoices(record, settings);
  // The change is made on a copy, not on the object this render reads from. The copy carries the
  // other fields along, so picking a day also hands over the current hour and time zone.
  const report = (change: (copy: DeliverySettings) => void) => {
    const copy = settings.copy();
    change(copy);
    onChange(copy);
  };

  return (
    <div className={styles.scroll}>
      <Header id={formatsId} title={S.format} description={S.formatDescription} divider />
      <div className={styles.formats} role="radiogroup" aria-labelledby={formatsId}>
        {newsDigestFormatOptions.map((format) => {
          // A `formatId` that matches none of the options leaves the radios unchecked; there is no
          // prompt for this as there is in the pickers.
          const chosen = format.id === settings.formatId;
          return (
            <label key={format.id} className={styles.format}>
              <img
                className={`${styles.formatPicture} ${chosen ? styles.chosen : ""}`}
                src={`/${format.picture}`}
                alt=""
                width={64}
                height={120}
              />
              <span className={`${textStyle("bodySm", "medium")} ${styles.formatLabel}`}>{format.label}</span>
              <input
                type="radio"
                className={styles.radio}
                name={formatGroup}
                value={format.id}
                checked={chosen}
                onChange={() =>
                  report((copy) => {
                    copy.formatId = format.id;
                  })
                }
              />
            </label>
          );
        })}
      </div>

      <Header title={S.timing} description={S.timingDescription} divider />
      {choices.frequencyOptions.length > 0 ? (
        <Picker
          label={S.frequency}
          prompt={choosePrompts.frequency}
          value={choices.frequencyId}
          options={choices.frequencyOptions.map((o) => ({ value: o.id, text: o.description }))}
          onPick={(id) =>
            report((copy) => {
              // This sets the frequency and nothing else. Whether the day picker belongs with the
              // new frequency is worked out by `deliveryChoices` on the next render.
              copy.frequencyId = id;
            })
          }
        />
      ) : null}
      {choices.showDay ? (
        <Picker
          label={S.day}
          prompt={choosePrompts.day}
          value={choices.dayId}
          options={newsDigestDayOptions.map((d) => ({ value: d.id, text: d.description }))}
          onPick={(id) =>
            report((copy) => {
              copy.dayId = id;
            })
          }
        />
      ) : null}
      <Picker
        label={S.time}
        prompt={choosePrompts.time}
        value={choices.hour}
        options={newsDigestTimeOptions.map((t) => ({ value: t.value, text: t.description }))}
        onPick={(hour) =>
          report((copy) => {
            copy.hour = hour;
          })
        }
      />
      <Picker
        label={S.timeZone}
        prompt={choosePrompts.timeZone}
        value={choices.timeZoneId}
        options={timeZoneOptions.map((z) => ({ value: z.id, text: z.description }))}
        onPick={(id) =>
          report((copy) => {
            copy.timeZoneId = id;
          })
        }
      />

      {choices.showLanguage ? (
        <>
          <Header title={S.language} description={S.languageDescription} divider />
          <Picker
            label={S.language}
            prompt={choosePrompts.language}
            value={choices.languageId}
            options={languageOptions.map((l) => ({ value: l.id, text: l.name }))}
            onPick={(id) =>
              report((copy) => {
                copy.languageId = id;
              })
            }
          />
        </>
      ) : null}
    </div>
  );
}
