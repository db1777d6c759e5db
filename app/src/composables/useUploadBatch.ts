import { ref } from 'vue'
import { imageUrl } from '@/api/pictures'
import { ServiceApi } from '@/api/serviceApi'
import { rec, text } from '@/api/wire'
import { useLive } from '@/platform/hooks'
import { AppCommon } from '@/utils/appCommon'

/**
 * Uploads every picked picture at once and lists their addresses in the order they were picked, not
 * in the order the answers come back (an identity card's front stays first). A new batch replaces the
 * list; late answers of an older batch are dropped. Each file's local address is released once its
 * upload has ended.
 */
export function useUploadBatch(type = 'topic') {
  const live = useLive()
  const pictures = ref<string[]>([])
  const uploading = ref(0)
  let generation = 0

  function upload(files: File[]): void {
    const gen = ++generation
    const slots: string[] = files.map(() => '')
    pictures.value = []
    uploading.value = files.length
    files.forEach((file, i) => {
      const local = URL.createObjectURL(file)
      void live(ServiceApi.uploadImage(local, { type }))
        .then(
          (body) => text(rec(body).path),
          () => '',
        )
        .then((path) => {
          URL.revokeObjectURL(local)
          if (gen !== generation) return
          uploading.value -= 1
          if (!path) return AppCommon.showToast('上传失败请重新上传')
          slots[i] = imageUrl(path)
          pictures.value = slots.filter(Boolean)
          AppCommon.showToast('上传成功')
        })
    })
  }

  return { pictures, uploading, upload }
}
