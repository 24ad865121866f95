/*
 * Generates the people of one organization's directory. Gaps in the names fall at fixed positions,
 * while missing titles, phones and locations come from chance draws. The list is sorted once at
 * the end, so ids follow the order of creation, not the order returned.
 */
import type { Prng } from "./prng";
import type { SeedDirectoryEntry } from "./types";

const firstNames = [
  "Aisha",
  "Ben",
  "Carmen",
  "Dmitri",
  "Elena",
  "Farid",
  "Gwen",
  "Hiro",
  "Ines",
  "Jamal",
  "Kara",
  "Liam",
  "Mei",
  "Nadia",
  "Oscar",
  "Paula",
  "Quinn",
  "Rosa",
  "Stefan",
  "Tara",
  "Umar",
  "Vera",
  "Wen",
  "Ximena",
  "Yusuf",
  "Zoe",
  "Ana",
  "Bruno",
  "Chloé",
  "Dev",
  "Emeka",
  "Freya",
  "Gustavo",
  "Hannah",
  "Ivan",
  "Júlia",
  "Kwame",
  "Lena",
  "Mateo",
  "Nora",
  "adam",
  "bo",
];
const lastNames = [
  "Abara",
  "Becker",
  "Castillo",
  "Dubois",
  "Eriksen",
  "Fischer",
  "García",
  "Hughes",
  "Ito",
  "Jensen",
  "Kowalski",
  "Larsen",
  "Mensah",
  "Nakamura",
  "O'Brien",
  "Patel",
  "Quigley",
  "Rossi",
  "Schmidt",
  "Tanaka",
  "Ueda",
  "Vargas",
  "Walsh",
  "Xu",
  "Yilmaz",
  "Zhang",
  "de la Cruz",
  "van Dijk",
  "MacLeod",
  "Okonkwo",
];
const titles = [
  "Driver",
  "Senior Driver",
  "Dispatcher",
  "Warehouse Associate",
  "Shift Supervisor",
  "Fleet Mechanic",
  "HR Business Partner",
  "Payroll Specialist",
  "Software Engineer",
  "Data Analyst",
  "Customer Care Agent",
  "Safety Officer",
  "Operations Manager",
  "Account Executive",
  "Facilities Coordinator",
  "Chief of Staff",
];
const locations = [
  "Boston HQ",
  "Millbrook Depot",
  "Harbor Point",
  "Eastgate Hub",
  "Summit Yard",
  "Remote",
  "Worcester Office",
];

/** A directory of `size` people with the gaps real directories have: missing names, e-mails, titles, phones. */
export function seedDirectoryFor(
  prng: Prng,
  organizationId: number,
  domain: string,
  size: number,
): SeedDirectoryEntry[] {
  const entries: SeedDirectoryEntry[] = [];
  for (let n = 1; n <= size; n++) {
    // For size 340, entries 113, 226 and 339 have no name at all, while 61 lacks only a first name
    // and 47 only a last name. A missing name also skips its draw.
    const noName = n % 113 === 0;
    const firstName = noName || n % 61 === 0 ? null : prng.pick(firstNames);
    const lastName = noName || n % 47 === 0 ? null : prng.pick(lastNames);
    // Built only from the names present. NFD splits an accented letter into base and accent, and
    // the last replace then removes the accent along with spaces and apostrophes: é becomes e, and
    // "de la Cruz" becomes delacruz.
    const local = [firstName, lastName]
      .filter((p): p is string => p !== null)
      .join(".")
      .toLowerCase()
      .normalize("NFD")
      .replace(/[^a-z.]/g, "");
    const emailRoll = prng.next();
    // n keeps addresses unique when two people share a name. Someone with neither name gets no
    // address, whatever the roll.
    const email = emailRoll < 0.06 ? null : emailRoll < 0.1 || local === "" ? "" : `${local}${n}@${domain}`;
    const digits = `617555${String(prng.int(0, 9999)).padStart(4, "0")}`;
    // One roll picks the form: 30% a number, 25% with brackets, 20% with +1, 10% bare digits and
    // 15% null.
    const phoneRoll = prng.next();
    // The service keeps some numbers as JSON numbers, others as the text people typed.
    const phoneNumber =
      phoneRoll < 0.3
        ? Number(digits)
        : phoneRoll < 0.55
          ? `(${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6)}`
          : phoneRoll < 0.75
            ? `+1 ${digits.slice(0, 3)} ${digits.slice(3, 6)} ${digits.slice(6)}`
            : phoneRoll < 0.85
              ? digits
              : null;
    entries.push({
      id: organizationId * 100_000 + n,
      organizationId,
      firstName,
      lastName,
      email,
      title: prng.chance(0.12) ? null : prng.pick(titles),
      phoneNumber,
      location: prng.chance(0.15) ? null : prng.pick(locations),
    });
  }
  // The service lists people by family name, then given name.
  const key = (e: SeedDirectoryEntry) => `${e.lastName ?? "\uffff"}|${e.firstName ?? "\uffff"}`;
  // Strings compare by code unit, so a lower-case "van Dijk" comes after "Zhang". A missing name
  // is keyed as U+FFFF and sorts after the names present; equal keys fall back to the id.
  return entries.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : a.id - b.id));
}
