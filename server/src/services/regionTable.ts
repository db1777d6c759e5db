import fs from 'node:fs'

/** Region codes by the numbers of the client's built-in region table (its region picker sends these). */
const CODES = JSON.parse(
  fs.readFileSync(new URL('../db/data/regionValues.json', import.meta.url), 'utf8'),
) as Record<string, string>

export const regionCode = (value: string): string | undefined => CODES[value]
