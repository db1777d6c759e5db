import { ref } from 'vue'
import { messageOf } from '@/api/wire'
import { answered } from '@/composables/answered'
import type { HttpResponse } from '@/platform/types'

/**
 * Where a screen's one record stands: asked for, shown, gone (there is no such record, or it is not
 * this user's to see), or not come (no answer, or the backend failed: asking again may bring it).
 */
export type RecordStatus = 'loading' | 'shown' | 'gone' | 'failed'

/** Answers that asking again may turn into the record. */
const passing = (status: number) => status >= 500 || status === 408 || status === 429

/**
 * The state of a screen that shows one record, so that a record that does not come leaves a message and,
 * where it may help, a way to ask again instead of an empty screen.
 */
export function useRecordLoad() {
  const status = ref<RecordStatus>('loading')
  const reason = ref('')

  /**
   * The body of a successful answer (toasting a failure's message as `answered()` does), or `undefined`
   * with the status saying why; `undefined` for `res` is a request that got no answer.
   */
  function take(res: HttpResponse | undefined): unknown {
    const body = res && answered(res)
    if (body !== undefined) status.value = 'shown'
    else if (!res || passing(res.statusCode) || res.statusCode === 401) status.value = 'failed'
    else gone(messageOf(res.data))
    return body
  }

  /** A record that cannot be asked for or is not there; `why` is shown with it. */
  function gone(why: string): void {
    reason.value = why
    status.value = 'gone'
  }

  /** Before asking again: the failure's message goes while the answer is awaited. */
  function asking(): void {
    status.value = 'loading'
  }

  return { status, reason, take, gone, asking }
}

export type RecordLoad = ReturnType<typeof useRecordLoad>
