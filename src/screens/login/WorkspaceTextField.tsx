/*
 * Draws a labelled, controlled text input whose text belongs to the caller. Each edit goes through
 * the optional formatter and then to `onChange`; the field shows the result only once the caller
 * passes it back as `value`. Enter is reported through `onSend` instead of changing the text.
 */
import { type KeyboardEvent, type Ref, useId } from "react";
import { textStyle } from "../../style/textStyles";
import styles from "./WorkspaceTextField.module.css";

export interface WorkspaceTextFieldProps {
  label: string;
  hint: string;
  /**
   * Must be updated from `onChange`, or typing has no visible effect. With a formatter that turns
   * blanks into dashes, typing "cedar health" comes back as "cedar-health".
   */
  value: string;
  onChange: (text: string) => void;
  /** The keyboard's send key. */
  onSend: () => void;
  /** Applied to every change before it reaches `onChange`. */
  formatter?: (text: string) => string;
  helperText?: string;
  onFocusChange?: (focused: boolean) => void;
  inputRef?: Ref<HTMLInputElement>;
}

/** A labelled text field with an underline, a hint while empty and an explanatory line under it. */
export function WorkspaceTextField({
  label,
  hint,
  value,
  onChange,
  onSend,
  formatter,
  helperText,
  onFocusChange,
  inputRef,
}: WorkspaceTextFieldProps) {
  // A unique id per instance lets two of these fields share a page without their labels or helper
  // lines being mixed up.
  const id = useId();
  const helperId = `${id}-helper`;
  const keyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") {
      // Stops the browser's own response to Enter, such as submitting a surrounding form, so that
      // `onSend` is the only effect.
      event.preventDefault();
      onSend();
    }
  };
  return (
    <div className={styles.field}>
      <label className={`${textStyle("fieldTitle")} ${styles.label}`} htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        ref={inputRef}
        className={`${textStyle("body", "normal")} ${styles.input}`}
        type="text"
        value={value}
        placeholder={hint}
        autoComplete="off"
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="send"
        aria-describedby={helperText ? helperId : undefined}
        onChange={(event) => onChange(formatter ? formatter(event.target.value) : event.target.value)}
        onKeyDown={keyDown}
        onFocus={() => onFocusChange?.(true)}
        onBlur={() => onFocusChange?.(false)}
      />
      {helperText ? (
        <p id={helperId} className={`${textStyle("bodySm")} ${styles.helper}`}>
          {helperText}
        </p>
      ) : null}
    </div>
  );
}
