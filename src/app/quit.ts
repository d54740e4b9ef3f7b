// The simulated phone's quit screen, loaded only when the demo phone quits. It imports nothing, so the
// entry's shared modules stay in the entry rather than in a chunk of their own.

/** The simulated phone's quit: the app leaves the screen until it is opened again. */
export function showQuit(pages: string): void {
  const el = document.createElement('div')
  el.className = 'tb-quit'
  el.setAttribute('role', 'dialog')
  el.innerHTML = '<p>Tamberlo 已退出</p><button type="button">重新打开</button>'
  el.style.cssText =
    'position:fixed;inset:0;z-index:9000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;background:#1f2329;color:#fff;font-size:16px'
  el.querySelector('button')!.style.cssText =
    'padding:8px 22px;border:1px solid #fff;border-radius:18px;background:none;color:#fff'
  el.querySelector('button')!.addEventListener('click', () => window.location.assign(`${pages}login.html`))
  document.body.appendChild(el)
}
