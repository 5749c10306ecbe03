import { h, ref } from 'vue'
import { Field, showConfirmDialog } from 'vant'

export interface PromptOptions {
  title?: string
  placeholder?: string
  /** a text area of this many rows instead of a one-line input */
  rows?: number
  cancel?: string
  ok?: string
}

/** The app's prompt: the message over an empty input; the typed text on the confirming button, null on the other. */
export function prompt(
  message: string,
  { title = '', placeholder = '', rows, cancel = '取消', ok = '确定' }: PromptOptions = {},
): Promise<string | null> {
  const typed = ref('')
  return showConfirmDialog({
    title,
    cancelButtonText: cancel,
    confirmButtonText: ok,
    // Rendered inside the dialog, so the input redraws as it is typed in.
    message: () =>
      h('div', { class: 'mall-prompt' }, [
        h('p', { style: 'margin: 0 0 10px' }, message),
        h(Field, {
          modelValue: typed.value,
          'onUpdate:modelValue': (v: string) => {
            typed.value = v
          },
          type: rows ? 'textarea' : 'text',
          rows,
          placeholder,
          style: 'padding: 8px 10px; border-radius: 6px; background: #f7f8fa; text-align: left',
        }),
      ]),
  }).then(
    () => typed.value,
    () => null,
  )
}
