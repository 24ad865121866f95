import { Color, colorFromHex, createMaterialColor, type MaterialColor } from "./color";

/** Single colours the screens name directly. */
export const TNNamedColors = {
  uiInverse: new Color(0xff17171a),
  textSupport1: new Color(0xffc5000c),
  icon2: new Color(0xff62646c),
  error1: new Color(0xffcb0049),
  success1: new Color(0xff076d52),
  ui3: new Color(0xffc9ccd9),
  ui1: new Color(0xffeff0f6),
  support1: new Color(0xffe52634),
  icon3: new Color(0xff9fa2af),
  ui4: new Color(0xffbfbfc7),
  interactive02: new Color(0xff18181d),
  delete01Highlight: new Color(0x28ce1723),
  support2: new Color(0xff1ece6c),
  warningBackground: new Color(0xccb3020d),
  neutralBackground: new Color(0xffebebf0),
  textSupport2: new Color(0xff059b48),
} as const;

/** Colour roles, each the swatch of its base colour; `clear` is one fully transparent colour. */
export const TNColors = {
  textColor: createMaterialColor(TNNamedColors.uiInverse),
  primarySurface: createMaterialColor(0xffffffff),
  interactive: createMaterialColor(0xff0574e6),
  textColorSecondary: createMaterialColor(0xff62646c),
  error: createMaterialColor(TNNamedColors.error1),
  success: createMaterialColor(TNNamedColors.success1),
  borderColor: createMaterialColor(TNNamedColors.ui3),
  secondarySurface: createMaterialColor(TNNamedColors.ui1),
  dangerColor: createMaterialColor(TNNamedColors.support1),
  fillSecondary: createMaterialColor(0xffe5e7f0),
  lightForeground: createMaterialColor(0xff9fa2af),
  interactive02: createMaterialColor(0xff2838b6),
  textNegativeColor: createMaterialColor(TNNamedColors.textSupport1),
  positiveColor: createMaterialColor(TNNamedColors.support2),
  fillNeutral: createMaterialColor(0xffeff0f6),
  textPositiveColor: createMaterialColor(TNNamedColors.textSupport2),
  clear: new Color(0x00010101),
} as const;

/** Plain colours of the toolkit that the shared controls draw with. */
export const TNToolkitColors = {
  black: new Color(0xff000000),
  white: new Color(0xffffffff),
  /** Black at 54% opacity: light texts and disabled primary buttons. */
  black54: new Color(0x8a000000),
  /** Disabled pill buttons. */
  grey: new Color(0xff9e9e9e),
  /** Outline of disabled secondary buttons. */
  lightGrey: new Color(0xffe0e0e0),
  /** The half-transparent white under secondary buttons. */
  white50: new Color(0x80ffffff),
} as const;

/** The theme's main colour while no organization is selected. */
export const defaultBrandColor: MaterialColor = createMaterialColor(TNToolkitColors.black);

const brandSwatches = new Map<string, MaterialColor>();

/**
 * The swatch of an organization's branding colour ("#AARRGGBB"); the theme's main colour when the text is
 * no colour. Made once per colour: lists draw it in every row.
 */
export function brandSwatch(brandingColor: string): MaterialColor {
  let swatch = brandSwatches.get(brandingColor);
  if (swatch === undefined) {
    swatch = createMaterialColor(colorFromHex(brandingColor, defaultBrandColor));
    brandSwatches.set(brandingColor, swatch);
  }
  return swatch;
}

/** Branding colour text of an organization that has none of its own. */
export const defaultBrandingColorText = "#FFB9006E";

const redAlertChip = 6;
const greenAlertChip = 7;

/** Circle colour of an alert chip: red for chip 6, green for chip 7, else the theme's main colour. */
export function colorForAlert(base: Color, alertChipId: number): MaterialColor {
  if (alertChipId === redAlertChip) return createMaterialColor(0xffe52634);
  if (alertChipId === greenAlertChip) return createMaterialColor(0xff1ece6c);
  return createMaterialColor(base);
}

/** Text colour of an alert chip: a darker red for chip 6, the positive text colour for chip 7. */
export function textColorForAlert(base: Color, alertChipId: number): MaterialColor {
  if (alertChipId === redAlertChip) return createMaterialColor(0xffc5000c);
  if (alertChipId === greenAlertChip) return TNColors.textPositiveColor;
  return createMaterialColor(base);
}
