// The explanation laid over the system's permission dialog. Kept free of imports
// and outer names so that it can be drawn into any document as it is.

export interface PermissionOverlaySpec {
  title: string
  content: string
  /** Top of the white box, in px: the status bar's height plus the bar below it. */
  top: number
}

/** Draws the overlay ("per-modal") and returns its element; removing the element closes it. */
export function drawPermissionOverlay(spec: PermissionOverlaySpec): HTMLElement {
  const place = (element: HTMLElement, css: string) => {
    element.style.cssText = `position:absolute;box-sizing:border-box;margin:0;${css}`
    return element
  }
  const view = place(document.createElement('div'), 'position:fixed;left:0;top:0;width:100%;height:100%;background:#444;z-index:2147483000;pointer-events:none')
  view.id = 'per-modal'
  view.setAttribute('role', 'note')
  view.setAttribute('aria-label', spec.title)

  const box = place(document.createElement('div'), `top:${spec.top}px;left:5%;width:90%;height:100px;background:#ffffff;border-radius:5px`)
  const title = place(
    document.createElement('p'),
    `top:${spec.top + 5}px;left:8%;height:30px;line-height:30px;font-size:16px;text-align:left;color:#000000`,
  )
  title.textContent = spec.title
  const content = place(
    document.createElement('p'),
    `top:${spec.top + 35}px;left:8%;width:84%;height:60px;font-size:14px;line-height:20px;text-align:left;color:#656563;white-space:normal;word-break:break-all;overflow:hidden`,
  )
  content.textContent = spec.content

  view.append(box, title, content)
  document.body.appendChild(view)
  return view
}
