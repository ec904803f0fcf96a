/** The splash stays until the app closes it. */
export function closeSplashscreen(): void {
  const el = document.getElementById('qy-splash')
  if (!el) return
  el.classList.add('qy-splash--out')
  setTimeout(() => el.remove(), 300)
}
