import { h, reactive, ref } from 'vue'
import { ActionSheet, Dialog, Field, showImagePreview, type ImagePreviewOptions } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/field/style'
import 'vant/es/action-sheet/style'
import 'vant/es/image-preview/style'
import { PlatformCancel, type ActionSheetOptions, type ModalOptions, type ModalResult, type OverlayControl } from '../types'
import { mountOverlay } from './overlay'
import { COLOR } from '../../styles/tokens'

// The overlays a screen opens on demand. They load as their own chunk, the
// first time one is asked for, so that a first visit carries only the toasts.

/** An action sheet of its own, mounted for this one question and removed once it has closed. */
export function actionSheet(options: ActionSheetOptions, control: OverlayControl = {}): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const state = reactive({ show: true })
    let settled = false
    const settle = (index: number | undefined): void => {
      if (settled) return
      settled = true
      control.closed?.()
      if (index === undefined) reject(new PlatformCancel('action sheet dismissed'))
      else resolve(index)
    }
    whenAborted(control.signal, () => {
      settle(undefined)
      state.show = false
    })
    const unmount = mountOverlay(() =>
      h(ActionSheet, {
        show: state.show,
        title: options.title,
        actions: options.items.map((name) => ({ name })),
        cancelText: '取消',
        closeable: false,
        // The app's back closes it (through its screen); the browser's own popstate must not as well.
        closeOnPopstate: false,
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
export function modal(options: ModalOptions, control: OverlayControl = {}): Promise<ModalResult> {
  return new Promise<ModalResult>((resolve) => {
    const state = reactive({ show: true })
    const value = ref(options.editable ? (options.content ?? '') : '')
    let answered = false
    const answer = (confirm: boolean): void => {
      if (answered) return
      answered = true
      control.closed?.()
      resolve(options.editable ? { confirm, cancel: !confirm, content: value.value } : { confirm, cancel: !confirm })
    }
    // Closed from outside (its screen went away): a dismissal, never a confirmation.
    whenAborted(control.signal, () => {
      answer(false)
      state.show = false
    })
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
          // Vant names the dialog by an id that does not exist (its text); this is the name it gets.
          'aria-label': options.title || options.content || '提示',
          'onUpdate:show': (show: boolean) => (state.show = show),
          callback: (action?: string) => answer(action === 'confirm'),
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
                  style: { margin: '12px 16px 16px', width: 'auto', background: COLOR.fillLight, borderRadius: '8px' },
                }),
            }
          : undefined,
      ),
    )
  })
}

/** The full-screen preview; a long press on an image asks whether to keep it. */
export function preview(images: string[], startIndex: number, control: OverlayControl = {}, onKeep: (index: number) => void): void {
  const options: ImagePreviewOptions & { onLongPress(event: { index: number }): void } = {
    images,
    startPosition: Math.min(Math.max(0, Math.trunc(startIndex) || 0), images.length - 1),
    closeable: true,
    closeOnPopstate: false,
    onLongPress: ({ index }) => onKeep(index),
    onClose: () => control.closed?.(),
  }
  const shown = showImagePreview(options)
  whenAborted(control.signal, () => shown?.close())
}

/** Runs `close` once when the signal aborts (at once if it already has). */
function whenAborted(signal: AbortSignal | undefined, close: () => void): void {
  if (!signal) return
  if (signal.aborted) close()
  else signal.addEventListener('abort', close, { once: true })
}
