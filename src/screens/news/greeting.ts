import { S } from "../../messages/messages";

/** The greeting line for the local hour of the day (0 to 23). */
export function greetingFor(hour: number, firstName: string): string {
  if (hour < 12) return S.goodMornng(firstName);
  if (hour < 17) return S.goodAfternoon(firstName);
  return S.goodEvening(firstName);
}
