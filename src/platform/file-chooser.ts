/**
 * The browser's file chooser for pictures, shared by the one-picture and the
 * several-pictures pickers: a hidden input that is removed again whatever the
 * user does. Resolves to the chosen pictures (files of other kinds are left
 * out), or an empty list when the chooser is cancelled.
 */
export function chooseImageFiles(multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = multiple
    input.style.display = 'none'
    input.setAttribute('aria-hidden', 'true')
    let done = false
    const finish = (files: File[]): void => {
      if (done) return
      done = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => {
      finish(Array.from(input.files ?? []).filter((f) => f.type.startsWith('image/')))
    })
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}
