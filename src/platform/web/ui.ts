import { h, reactive, ref } from 'vue'
import {
  ActionSheet,
  Dialog,
  Field,
  allowMultipleToast,
  showImagePreview,
  showLoadingToast,
  showSuccessToast,
  showToast,
  type ImagePreviewOptions,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/field/style'
import 'vant/es/action-sheet/style'
import 'vant/es/image-preview/style'
import { PlatformCancel, type ActionSheetOptions, type ModalOptions, type ModalResult, type UiFacility } from '../types'
import { mountOverlay } from './overlay'
import TopBanner from './TopBanner.vue'

export interface WebUiDeps {
  /** Saves an image the user chose to keep from the preview; rejects on failure. */
  saveImage(url: string): Promise<void>
}

/** An action sheet of its own, mounted for this one question and removed once it has closed. */
export function actionSheet(options: ActionSheetOptions): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const state = reactive({ show: true })
    let settled = false
    const settle = (index: number | undefined): void => {
      if (settled) return
      settled = true
      if (index === undefined) reject(new PlatformCancel('action sheet dismissed'))
      else resolve(index)
    }
    const unmount = mountOverlay(() =>
      h(ActionSheet, {
        show: state.show,
        title: options.title,
        actions: options.items.map((name) => ({ name })),
        cancelText: '取消',
        closeable: false,
        'onUpdate:show': (show: boolean) => {
          state.show = show
          // The cancel button, the overlay and the browser's back all close it without a choice.
          if (!show) settle(undefined)
        },
        onSelect: (_action: unknown, index: number) => {
          settle(index)
          state.show = false
        },
        onClosed: () => unmount(),
      }),
    )
  })
}

/**
 * A Vant dialog of its own per modal. It stays open across navigation (the
 * payment question must survive the cashier page opening beneath it) and it is
 * answered only by its buttons.
 */
function modal(options: ModalOptions): Promise<ModalResult> {
  return new Promise<ModalResult>((resolve) => {
    const state = reactive({ show: true })
    const value = ref(options.editable ? (options.content ?? '') : '')
    const unmount = mountOverlay(() =>
      h(
        Dialog,
        {
          show: state.show,
          title: options.title || undefined,
          message: options.editable ? undefined : options.content,
          showCancelButton: options.showCancel !== false,
          confirmButtonText: options.confirmText || '确定',
          cancelButtonText: options.cancelText || '取消',
          confirmButtonColor: options.confirmColor,
          closeOnPopstate: false,
          'onUpdate:show': (show: boolean) => (state.show = show),
          callback: (action?: string) => {
            const confirm = action === 'confirm'
            resolve(options.editable ? { confirm, cancel: !confirm, content: value.value } : { confirm, cancel: !confirm })
          },
          onClosed: () => unmount(),
        },
        options.editable
          ? {
              default: () =>
                h(Field, {
                  modelValue: value.value,
                  'onUpdate:modelValue': (text: string) => (value.value = text),
                  placeholder: options.placeholderText,
                  autofocus: true,
                  border: false,
                  class: 'platform-modal-field',
                  style: { margin: '12px 16px 16px', width: 'auto', background: '#f7f8fa', borderRadius: '8px' },
                }),
            }
          : undefined,
      ),
    )
  })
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
    modal,
    actionSheet,
    async previewImages(urls, startIndex) {
      const images = urls.filter((url) => typeof url === 'string' && url !== '')
      if (images.length === 0) throw new Error('no image to preview')
      const options: ImagePreviewOptions & { onLongPress(event: { index: number }): void } = {
        images,
        startPosition: Math.min(Math.max(0, Math.trunc(startIndex) || 0), images.length - 1),
        closeable: true,
        onLongPress: ({ index }) => {
          actionSheet({ items: ['保存图片'] })
            .then(() => deps.saveImage(images[index]!))
            .then(
              () => toast((onClose) => showSuccessToast({ message: '保存成功', onClose })),
              (error: unknown) => {
                if (!(error instanceof PlatformCancel)) toast((onClose) => showToast({ message: '保存失败', onClose }))
              },
            )
        },
      }
      showImagePreview(options)
    },
    ...permissionBanner(),
  }
}
