import type { FastifySchema, FastifySchemaValidationError } from 'fastify'

interface FieldSchema {
  title?: string
  properties?: Record<string, FieldSchema>
  items?: FieldSchema
}

/** How users call fields that many routes share, for schemas that give no `title` of their own. */
const COMMON_LABELS: Record<string, string> = {
  phone: '手机号',
  page: '页码',
  lat: '位置',
  lng: '位置',
  content: '内容',
  title: '标题',
}
const SOME_FIELD = '输入内容'

const CONTEXTS: Record<string, keyof FastifySchema> = {
  body: 'body',
  querystring: 'querystring',
  params: 'params',
  headers: 'headers',
}

/** The user's name of a field: its schema's `title`, a common name, or a neutral word. */
export function fieldLabel(name: string | undefined, schema?: FieldSchema): string {
  return schema?.title ?? (name ? COMMON_LABELS[name] : undefined) ?? SOME_FIELD
}

function schemaAt(root: unknown, path: string[]): FieldSchema | undefined {
  let at = root as FieldSchema | undefined
  for (const key of path) at = /^\d+$/.test(key) ? at?.items : at?.properties?.[key]
  return at
}

/**
 * A refusal of the validator in words for people: the field by its name ("举报原因"), and what is
 * wrong with it; never the wire's field names.
 */
export function validationMessage(
  errors: FastifySchemaValidationError[],
  context: string | undefined,
  schema: FastifySchema | undefined,
): string {
  const first = errors[0]
  if (!first) return `${SOME_FIELD}不正确`
  const params = first.params
  const path = first.instancePath.split('/').filter(Boolean)
  if (typeof params.missingProperty === 'string') path.push(params.missingProperty)
  const root = context && CONTEXTS[context] ? schema?.[CONTEXTS[context]] : undefined
  const label = fieldLabel(path.at(-1), schemaAt(root, path))
  switch (first.keyword) {
    case 'required':
    case 'minLength':
    case 'minItems':
      return `请填写${label}`
    case 'maxLength':
      return `${label}不能超过${String(params.limit)}字`
    case 'maxItems':
      return `${label}不能超过${String(params.limit)}项`
    default:
      return `${label}不正确`
  }
}
