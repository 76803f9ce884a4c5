/**
 * Keeps a number field to digits: strips anything else from the input element
 * as it is typed or pasted, and gives the clean text.
 */
export function digitsOnly(event: Event): string {
  const input = event.target as HTMLInputElement | null
  if (!input) return ''
  const clean = input.value.replace(/\D+/g, '')
  if (clean !== input.value) input.value = clean
  return clean
}
