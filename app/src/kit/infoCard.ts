/** A line of an info card: a label and its value, perhaps a second pair at the right, perhaps a control. */
export interface CardLine {
  label: string
  value: string
  /** the colour of the value: a status tone or a price */
  tone?: 'attention' | 'success' | 'error' | 'muted' | 'price'
  aside?: { label: string; value: string; tone?: 'price' }
  /** a tap on the line changes its value (a pencil shows it) */
  edit?: () => void
}
