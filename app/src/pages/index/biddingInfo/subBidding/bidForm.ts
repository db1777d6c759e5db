import type { FieldRule } from 'vant'

/** The body of a bid, with the keys the backend reads. */
export interface BidForm {
  bidding_id: string | null
  statement: string
  license: string[]
  price_table: string[]
  corporate_name: string
  legal_person: string
  Authorizer: string
  project_name: string
  phone: string
}

export const BLANK_LIMIT = 8

export function emptyBidForm(): BidForm {
  return {
    bidding_id: null,
    statement: '',
    license: [],
    price_table: [],
    corporate_name: '',
    legal_person: '',
    Authorizer: '',
    project_name: '',
    phone: '',
  }
}

const MOBILE = /^1[3-9]\d{9}$/

export const BID_RULES: Record<'statement' | 'phone', FieldRule[]> = {
  statement: [{ required: true, message: '请输入投标声明', trigger: 'onBlur' }],
  phone: [
    { required: true, message: '请输入手机号', trigger: ['onChange', 'onBlur'] },
    { validator: (v: string) => MOBILE.test(v), message: '手机号码不正确', trigger: ['onChange', 'onBlur'] },
  ],
}

/** The first thing the form still lacks once its field rules pass, as the toast says it; '' when none. */
export function missingPart(f: BidForm): string {
  if (!f.license.length) return '请上传营业执照'
  if (!f.price_table.length) return '请上传投标标价表'
  if (!f.corporate_name.trim()) return '请填写公司名称'
  if (!f.legal_person.trim()) return '请填写法人名称'
  if (!f.Authorizer.trim()) return '请填写授权人名称'
  if (!f.project_name.trim()) return '请填写项目名称'
  return ''
}
