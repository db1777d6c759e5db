import { ref, shallowRef } from 'vue'
import { parseHome, type BannerEntry, type HomeData } from '@/api/home'
import { ServiceApi } from '@/api/serviceApi'
import { answered } from '@/composables/answered'
import { useLive } from '@/platform/hooks'
import { takeFirstHomeAnswer } from './firstAnswer'
import { FIXED_ICONS, type IconEntry } from './fixedIcons'
import { keepHome, keptHome } from './homeCache'

/**
 * The home tab's content from the home answer: banners, notice line, channel icons, brands and the
 * notice dialog's text. It starts from the answer the served page was rendered with or, inside a shell,
 * from the one the tab showed on the last start, until a fresh answer replaces it.
 */
export function useHomeContent() {
  const live = useLive()
  const swiperList = shallowRef<BannerEntry[]>([])
  const iconBarList = shallowRef<IconEntry[]>([...FIXED_ICONS])
  const noticeText = ref('')
  const brandList = shallowRef<HomeData['brands']>([])
  const popoutContent = ref('')
  /** the first home answer has come (or failed): until then the boxes it fills keep their space */
  const homeAnswered = ref(false)

  function showHome(body: unknown): void {
    const home = parseHome(body)
    iconBarList.value = [...FIXED_ICONS, ...home.categories]
    homeAnswered.value = true
    swiperList.value = home.banners
    brandList.value = home.brands
    noticeText.value = home.noticeText
    popoutContent.value = home.popoutContent
  }

  /** Asks for the home answer and shows it; inside a shell it is kept for the next start. */
  async function getIndexData(): Promise<void> {
    let res
    try {
      res = await live(ServiceApi.getIndex())
    } catch {
      return
    } finally {
      homeAnswered.value = true
    }
    const body = answered(res)
    if (body === undefined) return
    showHome(body)
    keepHome(body)
  }

  const firstHome = takeFirstHomeAnswer()
  const kept = firstHome === undefined ? keptHome() : {}
  if (firstHome !== undefined) showHome(firstHome)
  else if (kept.index !== undefined) showHome(kept.index)

  return {
    swiperList,
    iconBarList,
    noticeText,
    brandList,
    popoutContent,
    homeAnswered,
    /** the page was served with the home answer: it is not asked for again on load */
    served: firstHome !== undefined,
    /** the first page the tab showed on the last start, inside a shell */
    keptPage: kept.firstPage,
    getIndexData,
  }
}
