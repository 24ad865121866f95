import classes from "./textStyles.module.css";

export type TextStyleName =
  | "bodyFont"
  | "body"
  | "bodySm"
  | "bodyLight"
  | "title"
  | "titleSm"
  | "titleLight"
  | "subtitle"
  | "subtitleSm"
  | "subtitleLight"
  | "caption"
  | "captionSm"
  | "fieldTitle";

export type TextModifierName = "semiBold" | "bold" | "medium" | "normal" | "lineHeight";

function pick<K extends string>(names: readonly K[]): Readonly<Record<K, string>> {
  const picked = {} as Record<K, string>;
  for (const name of names) picked[name] = classes[name] ?? name;
  return Object.freeze(picked);
}

/** Class names of the type styles, all in Poppins. */
export const TextStyles = pick<TextStyleName>([
  "bodyFont",
  "body",
  "bodySm",
  "bodyLight",
  "title",
  "titleSm",
  "titleLight",
  "subtitle",
  "subtitleSm",
  "subtitleLight",
  "caption",
  "captionSm",
  "fieldTitle",
]);

/** Class names of the modifiers that go with any type style. */
export const TextModifiers = pick<TextModifierName>(["semiBold", "bold", "medium", "normal", "lineHeight"]);

/** The class list of a type style with modifiers: `textStyle("body", "semiBold")`. */
export function textStyle(style: TextStyleName, ...modifiers: TextModifierName[]): string {
  return [TextStyles[style], ...modifiers.map((m) => TextModifiers[m])].join(" ");
}
