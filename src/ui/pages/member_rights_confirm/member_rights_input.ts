/** Longest name the sheet accepts. */
export const NAME_MAX_LENGTH = 4;
/** A full resident ID number. */
export const ID_CODE_MAX_LENGTH = 18;
/** The characters typed after the part of the ID number the hotel holds. */
export const ID_LAST_FOUR_LENGTH = 4;

const LEADING_ID_CHARACTERS = /^[a-z0-9A-Z]+/;

// Day digits read "[0|1|2]": the "|" can never reach it, as the ID fields keep letters and digits only.
const RESIDENT_ID = /^[1-9]\d{5}[1-9]\d{3}((0\d)|(1[0-2]))(([0|1|2]\d)|3[0-1])\d{3}([0-9Xx])$/;

/** At most `max` characters, counting a character outside the basic plane as one. */
export function limitLength(value: string, max: number): string {
  const chars = Array.from(value);
  return chars.length <= max ? value : chars.slice(0, max).join('');
}

/**
 * What an ID field keeps of an edit: its leading run of ASCII letters and
 * digits, cut to the field's length. Everything from the first other
 * character on goes.
 */
export function idInputRule(value: string, max: number): string {
  const match = LEADING_ID_CHARACTERS.exec(value);
  return match ? match[0].slice(0, max) : '';
}

/** Whether the whole text is an 18-character resident ID number. */
export function isResidentId(value: string | undefined): boolean {
  return RESIDENT_ID.test(value ?? '');
}
