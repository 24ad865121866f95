import { observer } from "mobx-react-lite";
import { type CSSProperties, useEffect } from "react";
import { useNav } from "../navigation/context";
import type { Navigator } from "../navigation/navigator";
import { setDocumentTitle } from "../platform/documentTitle";
import { setBrowserThemeColor } from "../platform/themeColor";
import { CurrentOrganizationProvider, useApp } from "../screens/context";
import { watchOfflineLink } from "../screens/offline/offlineLinkWatcher";
import { brandSwatch, defaultBrandColor } from "../style/colors";
import { swatchCustomProperties } from "../style/cssProperties";
import { NavigatorView, type PageBuilder } from "./NavigatorView";
import styles from "./TarnelApp.module.css";

/** The root: title and brand colours follow the selected organization; the navigator shows the pages. */
export const TarnelApp = observer(function TarnelApp({ navigator }: { navigator: Navigator<PageBuilder> }) {
  const app = useApp();
  const nav = useNav();
  useEffect(() => watchOfflineLink(app, nav), [app, nav]);
  const current = app.currentOrganization;
  const swatch = current ? brandSwatch(current.organization.brandingColor) : defaultBrandColor;
  const title = current?.organization.name || "Tarnel";
  const themeColor = swatch.toCss();
  useEffect(() => setBrowserThemeColor(themeColor), [themeColor]);
  // Set on the document rather than drawn as a <title>, which only some renderers move into the head.
  useEffect(() => setDocumentTitle(title), [title]);
  return (
    <CurrentOrganizationProvider store={current}>
      <div className={styles.root} style={swatchCustomProperties(swatch) as CSSProperties}>
        <NavigatorView navigator={navigator} />
      </div>
    </CurrentOrganizationProvider>
  );
});
