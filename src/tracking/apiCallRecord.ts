/** One request the pipeline made, for the analytics of API calls. */
export interface ApiCallRecord {
  method: string;
  /** The full request address. */
  url: string;
  statusCode: number;
  reasonPhrase?: string | null;
}
