/** A row id from a screen's query goes into request paths: plain digits only. */
export const isPlainId = (value: string | undefined): value is string => /^\d{1,10}$/.test(value ?? '')
