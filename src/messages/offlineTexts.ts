/** What an action that needs the service says while the device is offline. What was typed stays. */
export const NEEDS_CONNECTION = {
  send: "You are offline. Your message was not sent; it is kept here to send once you are back online.",
  save: "You are offline. Your changes were not saved; they are kept here to save once you are back online.",
  dismiss: "Dismissing a story needs a connection.",
  search: "You are offline. Searching needs a connection; try again once you are back online.",
} as const;
