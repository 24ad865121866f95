import { observer } from "mobx-react-lite";
import type { ConnectivityStore } from "../../stores/connectivityStore";
import styles from "./OfflineBanner.module.css";
import { offlineBannerText } from "./offlineBannerText";

/** A thin strip over the home shell while the device is offline; nothing at all while online. */
export const OfflineBanner = observer(function OfflineBanner({
  connectivity,
  now = () => new Date(),
}: {
  connectivity: ConnectivityStore;
  now?: () => Date;
}) {
  if (connectivity.online) return null;
  return (
    <p className={styles.banner} role="status">
      {offlineBannerText(connectivity.contentSavedAt, now())}
      {connectivity.notice === null ? null : ` ${connectivity.notice}`}
    </p>
  );
});
