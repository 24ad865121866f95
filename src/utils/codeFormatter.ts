/** The text of a field and where its cursor stands. */
export interface TextEditingValue {
  readonly text: string;
  /** Cursor offset in the text. */
  readonly selection: number;
}

const MASK = "xxxx-xxxx";
const CODE_CHARACTERS = /^[0-9-]*$/;

/**
 * Shows a sign-in code as four digits, a dash and four digits while it is typed: the dash appears with
 * the fifth digit, and anything but digits, or a ninth digit, is refused.
 */
export class CodeFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = newValue.text;
    // Checked over the whole text, not only the last character: a pasted or inserted letter is refused too.
    if (!CODE_CHARACTERS.test(text)) return oldValue;
    if (text.length === 0 || text.length <= oldValue.text.length) return newValue;
    if (text.length > MASK.length) return oldValue;
    if (text.length === MASK.length) return newValue;
    // The fifth character typed lands behind a dash; a dash typed there is kept as it is.
    if (MASK[text.length - 1] === "-" && !text.endsWith("-")) {
      return { text: `${text.slice(0, -1)}-${text.slice(-1)}`, selection: newValue.selection + 1 };
    }
    return newValue;
  }
}
