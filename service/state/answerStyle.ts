// How regular the answers are. The defaults are the service's usual shape; the variations expose clients
// that rely on more than the contract promises. Kept with the state, which holds the current style.

export interface AnswerStyle {
  /** Name the charset in "Content-Type" (a client must then read the body as ISO-8859-1). */
  charset: boolean;
  /**
   * Envelopes with null "error" and "next_page" and no "data" when it would be empty, and every other
   * record without its null fields.
   */
  sparse: boolean;
}

export const regularAnswers: AnswerStyle = { charset: true, sparse: false };
