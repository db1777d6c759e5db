/*
 * Holds the validation rules by field name in the form Vant's fields take; typed fields are
 * checked on blur, picked ones on change, and a missing name on both.
 */
import type { FieldRule } from 'vant'

const MAX_AGE = 120

/**
 * Spreading counts code points, so a rare character stored as a surrogate pair counts once; null
 * and undefined give 0.
 */
const chars = (value: unknown) => [...String(value ?? '').trim()].length

/** The rules of the resume form; each message says exactly what its rule checks. */
export const RESUME_RULES: Record<string, FieldRule[]> = {
  name: [
    { required: true, message: '请输入姓名', trigger: ['onChange', 'onBlur'] },
    { validator: (v) => chars(v) >= 2 && chars(v) <= 5, message: '姓名为2-5个字符', trigger: 'onBlur' },
  ],
  native_place: [{ required: true, message: '请输入籍贯', trigger: 'onBlur' }],
  age: [
    { required: true, message: '请输入年龄', trigger: 'onBlur' },
    {
      // The pattern keeps out forms that Number would accept, such as 1e2 or -5; 120 passes and
      // 121 fails.
      validator: (v) => /^\d{1,3}$/.test(String(v).trim()) && Number(v) <= MAX_AGE,
      message: '请填写正确的年龄',
      trigger: 'onBlur',
    },
  ],
  education: [{ required: true, message: '请选择学历', trigger: 'onChange' }],
  working_hours: [{ required: true, message: '请选择工作经验', trigger: 'onChange' }],
  pay: [{ required: true, message: '请选择期望薪资', trigger: 'onChange' }],
  site: [{ required: true, message: '请选择期望工作地点', trigger: 'onChange' }],
}
