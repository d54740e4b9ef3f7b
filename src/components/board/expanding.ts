// The reply box grows and shrinks with its text: the browser sizes it where it can (field-sizing),
// otherwise its height follows its scroll height after every change.
export function makeExpandingArea(box: HTMLTextAreaElement): () => void {
  box.parentElement?.classList.add('is-expanding')
  const native = typeof CSS !== 'undefined' && CSS.supports?.('field-sizing', 'content')
  if (native) {
    box.style.setProperty('field-sizing', 'content')
    return () => undefined
  }
  const resize = () => {
    box.style.height = 'auto'
    box.style.height = `${box.scrollHeight + box.offsetHeight - box.clientHeight}px`
  }
  box.addEventListener('input', resize)
  resize()
  return resize
}
