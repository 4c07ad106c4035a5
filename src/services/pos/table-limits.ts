/**
 * How long a floor table's name and section may be and how many seats it may
 * have. The floor plan checks a new table against these before saving it, and
 * the platform's database rules hold every table write to the same bounds.
 */
export const MAX_TABLE_NAME_LENGTH = 40;
export const MAX_TABLE_SECTION_LENGTH = 60;
export const MAX_TABLE_SEATS = 100;
