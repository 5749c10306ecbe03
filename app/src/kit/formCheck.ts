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
 * Checks the rules of the fields the user can see, found by their name; hidden ones are left alone.
 * True when they all pass; the failing fields show their messages as a full check does.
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
    () => false,
  )
}
