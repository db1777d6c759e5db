/** Why a call to an outside service gave no usable answer. */
export type OutsideFailure = 'timeout' | 'unreachable' | 'status' | 'too-large' | 'malformed'

export class OutsideError extends Error {
  constructor(readonly failure: OutsideFailure) {
    super(`outside service: ${failure}`)
  }
}

export interface BoundedGet {
  timeoutMs: number
  maxBytes: number
}

/**
 * GETs a JSON object from an outside service, within a time and a size. The address may carry
 * credentials, so it never appears in what this throws.
 */
export async function getJsonObject(
  url: URL,
  { timeoutMs, maxBytes }: BoundedGet,
): Promise<Record<string, unknown>> {
  // A timer of our own rather than AbortSignal.timeout, whose timer holds its signal only weakly: the
  // deadline must hold through the body's read, whatever the collector does meanwhile.
  const deadline = new AbortController()
  const timer = setTimeout(() => deadline.abort(), timeoutMs)
  try {
    return await readJsonObject(url, deadline.signal, maxBytes)
  } finally {
    clearTimeout(timer)
  }
}

async function readJsonObject(
  url: URL,
  signal: AbortSignal,
  maxBytes: number,
): Promise<Record<string, unknown>> {
  const failed = (error: unknown): never => {
    if (error instanceof OutsideError) throw error
    throw new OutsideError(signal.aborted ? 'timeout' : 'unreachable')
  }
  const res = await fetch(url, { signal, redirect: 'error', headers: { accept: 'application/json' } }).catch(
    failed,
  )
  if (!res.ok || !res.body) {
    await res.body?.cancel().catch(() => {})
    throw new OutsideError('status')
  }
  const declared = Number(res.headers.get('content-length') ?? 0)
  const reader = res.body.getReader()
  const chunks: Uint8Array[] = []
  let size = 0
  try {
    if (declared > maxBytes) throw new OutsideError('too-large')
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      size += value.byteLength
      if (size > maxBytes) throw new OutsideError('too-large')
      chunks.push(value)
    }
  } catch (error) {
    await reader.cancel().catch(() => {})
    failed(error)
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(Buffer.concat(chunks).toString('utf8'))
  } catch {
    throw new OutsideError('malformed')
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new OutsideError('malformed')
  return parsed as Record<string, unknown>
}
