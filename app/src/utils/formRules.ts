import type { FieldRule, FieldValidateTrigger } from 'vant'

/** Form rules tested as the user types and when the field is left. */
const trigger: FieldValidateTrigger[] = ['onChange', 'onBlur']

/** The mobile-number test of the forms: a mainland mobile number. */
export const MOBILE = /^1[3-9]\d{9}$/

export const required = (message: string): FieldRule => ({ required: true, message, trigger })

export const mobile = (message: string): FieldRule => ({ pattern: MOBILE, message, trigger })
