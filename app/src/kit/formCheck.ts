import type { FormInstance } from 'vant'

/** Whether an element is shown as far as `root`: neither it nor an ancestor is hidden or display:none. */
export function isShownWithin(el: Element, root: Element): boolean {
  for (let at: Element | null = el; at; at = at.parentElement) {
    if ((at as HTMLElement).hidden || getComputedStyle(at).display === 'none') return false
    if (at === root) break
  }
  return true
}

/**
 * Brings a field into view by its input's name, its message under it: a refusal must not leave the user
 * at a button far below the field that refused. For fields outside a Vant form; a form scrolls its own.
 */
export function scrollToField(root: Element | null | undefined, name: string): void {
  const input = root && [...root.querySelectorAll('[name]')].find((el) => el.getAttribute('name') === name)
  const field = input ? (input.closest('.van-field') ?? input) : null
  field?.scrollIntoView({ block: 'center' })
}

/**
 * Checks the rules of the fields the user can see, found by their name; hidden ones are left alone.
 * True when they all pass; the failing fields show their messages as a full check does, and the first
 * of them is scrolled into view.
 */
export async function validateVisible(form: FormInstance): Promise<boolean> {
  const root: unknown = form.$el
  const names = Object.keys(form.getValidationStatus())
  const shown =
    root instanceof Element
      ? names.filter((name) => {
          const field = [...root.querySelectorAll('[name]')].find((el) => el.getAttribute('name') === name)
          return !field || isShownWithin(field, root)
        })
      : names
  return form.validate(shown).then(
    () => true,
    (errors: { name?: string }[] | undefined) => {
      // Errors come in the order of the fields.
      const first = Array.isArray(errors) ? errors.find((e) => e.name)?.name : undefined
      // The form finds its field by its component: a field whose input is a slot has no element of that name.
      if (first) form.scrollToField(first, { block: 'center' })
      return false
    },
  )
}
