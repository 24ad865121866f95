/** Names the page (the task switcher's and the history's label). */
export function setDocumentTitle(title: string, doc: Document = document): void {
  if (doc.title !== title) doc.title = title;
}
