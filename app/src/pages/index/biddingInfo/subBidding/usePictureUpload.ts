import { computed, ref } from 'vue'
import { ServiceApi } from '@/api/serviceApi'
import { imageUrl } from '@/api/pictures'
import { rec, text } from '@/api/wire'
import { useLive } from '@/platform/hooks'
import { AppCommon } from '@/utils/appCommon'

/**
 * The pictures of one picker, uploaded on the user's "上传": the list holds the full addresses in the
 * order the uploads finished. A new batch empties the list and the answers of an older one are dropped.
 */
export function usePictureUpload() {
  const addresses = ref<string[]>([])
  const pending = ref(0)
  const live = useLive()
  let batch = 0

  async function send(file: File, mine: number): Promise<void> {
    const local = URL.createObjectURL(file)
    try {
      const path = text(rec(await live(ServiceApi.uploadImage(local, { type: 'topic' }))).path)
      if (mine !== batch) return
      if (path) {
        addresses.value = [...addresses.value, imageUrl(path)]
        AppCommon.showToast('上传成功')
      } else {
        AppCommon.showToast('上传失败请重新上传')
      }
    } catch {
      if (mine === batch) AppCommon.showToast('上传失败请重新上传')
    } finally {
      URL.revokeObjectURL(local)
      if (mine === batch) pending.value -= 1
    }
  }

  function upload(files: File[]): void {
    batch += 1
    addresses.value = []
    pending.value = files.length
    for (const file of files) void send(file, batch)
  }

  return { addresses, uploading: computed(() => pending.value > 0), upload }
}
