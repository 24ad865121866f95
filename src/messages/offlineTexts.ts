/** What an action that needs the service says while the device is offline. What was typed stays. */
export const NEEDS_CONNECTION = {
  save: "You are offline. Your changes were not saved; they are kept here to save once you are back online.",
  search: "You are offline. Searching needs a connection; try again once you are back online.",
} as const;
