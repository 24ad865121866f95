/*
 * Turns an organization and the caller's callbacks into the ordered list of items for the tab
 * container. Each item carries its look, a function for its body and a hook that reports the page
 * view on selection. Nothing is kept between calls, so a changed alert count shows only after the
 * list is built again.
 */
import type { ReactNode } from "react";
import { IconButton } from "../../controls/AppBarButtons";
import { AppBarIconTitle, AppBarTitle } from "../../controls/AppBarTitle";
import { Icon } from "../../controls/Icon";
import type { TabbedNavigationItem } from "../../controls/TabbedNavigation";
import { S } from "../../messages/messages";
import type { Organization } from "../../models/organization";
import { NotificationItemsSwitcher } from "../news/NotificationItemsSwitcher";
import { StoryItemsSwitcher } from "../news/StoryItemsSwitcher";
import { AlertedIcon } from "./AlertedIcon";

/** What the tabs need besides the organization. */
export interface HomeTabsContext {
  /**
   * Decides whether there is a directory tab and supplies the title of the stories tab.
   */
  readonly organization: Organization;
  /** New, unviewed alerts, counted on the alerts tab. */
  readonly alertedNumber: number;
  /** Opening the alerts tab clears the count. */
  readonly clearAlertedNumber: () => void;
  /**
   * Receives names fixed in the builder, not the labels: the tab labelled "Directory" is reported
   * as "Employee Directory".
   */
  readonly trackPageView: (name: string) => void;
  /** The directory tab's content. */
  readonly directoryBody?: () => ReactNode;
  /** The directory tab's search action. */
  readonly openEmployeeSearch?: () => void;
  /** The search action of the stories and alerts tabs. */
  readonly openStorySearch?: () => void;
}

const iconSize = 28;

/** The home tabs of an organization: stories, the directory when it has one, alerts. */
export function buildHomeTabs({
  organization,
  alertedNumber,
  clearAlertedNumber,
  trackPageView,
  directoryBody,
  openEmployeeSearch,
  openStorySearch,
}: HomeTabsContext): TabbedNavigationItem[] {
  // The stories and alerts tabs share this element; without a handler it is undefined and neither
  // tab gets an action.
  const storySearch = openStorySearch ? (
    <IconButton codePoint={0xf002} label="Search stories" onClick={openStorySearch} />
  ) : undefined;
  const tabs: TabbedNavigationItem[] = [
    {
      key: "stories",
      label: S.stories,
      icon: <Icon codePoint={0xf015} variant="solid" size={iconSize} />,
      title: <AppBarIconTitle organization={organization} />,
      actions: storySearch,
      // A function, so the content is created when it is asked for and not while the list is
      // built.
      body: () => <StoryItemsSwitcher />,
      onActivate: () => trackPageView("Stories"),
    },
  ];
  // Array order is tab order, so this push has to stay between stories and alerts.
  if (organization.directoryAvailable) {
    tabs.push({
      key: "directory",
      label: "Directory",
      icon: <Icon codePoint={0xf2b9} variant="regular" size={iconSize} />,
      title: <AppBarTitle text="Directory" />,
      actions: openEmployeeSearch ? (
        <IconButton codePoint={0xf002} label="Search the directory" onClick={openEmployeeSearch} />
      ) : undefined,
      body: directoryBody ?? (() => null),
      onActivate: () => trackPageView("Employee Directory"),
    });
  }
  // A count of 3 gives the badge "3" and the description "3 new"; a count of 0 leaves both
  // undefined.
  tabs.push({
    key: "alerts",
    label: S.notifications,
    description: alertedNumber > 0 ? `${alertedNumber} new` : undefined,
    badge: alertedNumber > 0 ? String(alertedNumber) : undefined,
    icon: (
      <AlertedIcon count={alertedNumber}>
        <Icon codePoint={0xf0f3} variant="regular" size={iconSize} />
      </AlertedIcon>
    ),
    title: <AppBarTitle text={S.notifications} />,
    actions: storySearch,
    body: () => <NotificationItemsSwitcher />,
    onActivate: () => {
      // Clearing comes before the page view, an order that the tests check.
      clearAlertedNumber();
      trackPageView("Notifications");
    },
  });
  return tabs;
}
