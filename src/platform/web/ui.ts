import { h, reactive } from 'vue'
import { allowMultipleToast, showLoadingToast, showSuccessToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import { PlatformCancel, type UiFacility } from '../types'
import { mountOverlay } from './overlay'
import TopBanner from './TopBanner.vue'

/** Dialogs, sheets and the image preview, loaded on first use. */
const overlays = () => import('./overlays')

export interface WebUiDeps {
  /** Saves an image the user chose to keep from the preview; rejects on failure. */
  saveImage(url: string): Promise<void>
}

/** The banner at the top explaining why a permission is asked for. */
function permissionBanner(): Pick<UiFacility, 'showPermissionBanner' | 'hidePermissionBanner'> {
  const state = reactive({ show: false, title: '', text: '' })
  let mounted = false
  return {
    showPermissionBanner(title, text) {
      Object.assign(state, { show: true, title, text })
      if (!mounted) {
        mounted = true
        mountOverlay(() => h(TopBanner, { show: state.show, title: state.title, text: state.text }))
      }
    },
    hidePermissionBanner() {
      state.show = false
    },
  }
}

export function createWebUi(deps: WebUiDeps): UiFacility {
  // One toast surface at a time, as on a phone: a plain toast takes the place of
  // the loading indicator, which comes back when the toast has gone and
  // something is still loading. Vant's multiple-toast mode lets the two be
  // separate instances, so closing one never closes the other.
  allowMultipleToast()
  let lastToast: ToastWrapperInstance | undefined
  let loading: ToastWrapperInstance | undefined
  let loadingText = ''
  let loadingDepth = 0

  const showLoadingNow = (): void => {
    loading = showLoadingToast({ message: loadingText, forbidClick: true, duration: 0 })
  }

  const toast = (open: (onClose: () => void) => ToastWrapperInstance): void => {
    const previous = lastToast
    lastToast = undefined
    previous?.close()
    loading?.close()
    loading = undefined
    const shown: ToastWrapperInstance = open(() => {
      if (lastToast !== shown) return
      lastToast = undefined
      if (loadingDepth > 0 && !loading) showLoadingNow()
    })
    lastToast = shown
  }

  return {
    toast(text, durationMs) {
      toast((onClose) => showToast({ message: text, duration: durationMs ?? 2000, onClose }))
    },
    toastSuccess(text, durationMs) {
      toast((onClose) => showSuccessToast({ message: text, duration: durationMs ?? 2000, onClose }))
    },
    showLoading(text) {
      loadingDepth += 1
      loadingText = text ?? ''
      if (loading) loading.message = loadingText
      else if (!lastToast) showLoadingNow()
    },
    hideLoading() {
      if (loadingDepth === 0) return
      loadingDepth -= 1
      if (loadingDepth === 0) {
        loading?.close()
        loading = undefined
      }
    },
    modal: (options, control) => overlays().then((o) => o.modal(options, control)),
    actionSheet: (options, control) => overlays().then((o) => o.actionSheet(options, control)),
    async previewImages(urls, startIndex, control) {
      const images = urls.filter((url) => typeof url === 'string' && url !== '')
      if (images.length === 0) throw new Error('no image to preview')
      const o = await overlays()
      o.preview(images, startIndex, control, (index) => {
        o.actionSheet({ items: ['保存图片'] })
          .then(() => deps.saveImage(images[index]!))
          .then(
            () => toast((onClose) => showSuccessToast({ message: '保存成功', onClose })),
            (error: unknown) => {
              if (!(error instanceof PlatformCancel)) toast((onClose) => showToast({ message: '保存失败', onClose }))
            },
          )
      })
    },
    ...permissionBanner(),
  }
}
