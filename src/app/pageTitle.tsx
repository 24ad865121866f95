import { createContext, useContext } from "react";

/** Id of the element that names the page it is on; full-screen dialogs are labelled by it. */
const PageTitleContext = createContext<string | undefined>(undefined);

export const PageTitleProvider = PageTitleContext.Provider;

export const pageTitleId = (key: number) => `page-${key}-title`;

/** The id a page gives its title so that its dialog is named after it; none outside the navigator. */
export function usePageTitleId(): string | undefined {
  return useContext(PageTitleContext);
}
