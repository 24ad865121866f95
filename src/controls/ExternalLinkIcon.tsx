import { TNNamedColors } from "../style/colors";
import { Icon } from "./Icon";

/** The mark after items that open a page outside the app. */
export function ExternalLinkIcon({ size, label }: { size: number; label?: string }) {
  return <Icon codePoint={0xf35d} variant="solid" size={size} color={TNNamedColors.icon3} label={label} />;
}
