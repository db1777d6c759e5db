import type { CourseRecord } from '@/api/courses'
import { useLive } from '@/platform/hooks'
import { orderAndPay } from '@/utils/orderAndPay'

/** Buying a course through the order-and-pay sequence; one sequence at a time. */
export function useEnrol(onPaid: () => void) {
  const live = useLive()
  let buying = false

  async function enrol(course: CourseRecord): Promise<void> {
    if (buying || !course.id) return
    buying = true
    try {
      await live(
        orderAndPay({ amount: course.price, ordertable_id: course.id, type: 'course', number: 1 }, onPaid),
      )
    } finally {
      buying = false
    }
  }

  return { enrol }
}
