import { ref } from 'vue'
import { messageOf } from '@/api/wire'
import { answered } from '@/composables/answered'
import { platform } from '@/platform'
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
   * Asks for the record: the body of a successful answer (a failure's message toasted as `answered()`
   * does), or `undefined` with the status saying why.
   */
  async function load(ask: () => Promise<HttpResponse>): Promise<unknown> {
    status.value = 'loading'
    const res = await ask().catch(() => undefined)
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

  /** A record that cannot be asked for, said as a toast too, as the backend's answer for one would be. */
  function unknown(why: string): void {
    platform().feedback.toast(why, 'none', 1500)
    gone(why)
  }

  return { status, reason, load, gone, unknown }
}

export type RecordLoad = ReturnType<typeof useRecordLoad>
