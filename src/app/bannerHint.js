// Written into index.html as it stands (no build step): an agreed user's launch opens the home
// tab, whose top banner is the largest thing on the first screen. Its address is the one the home
// page stored last time, so its download starts here, beside the app's code, not after it.
;(function () {
  try {
    var read = function (key) {
      var raw = localStorage.getItem(key)
      return raw === null ? null : JSON.parse(raw)
    }
    var agreed = read('isAgreement')
    if (agreed === null || agreed === '') return
    // Only a launch that lands on the home tab: no address, or the welcome or the home page.
    var path = location.hash.replace(/^#\/?/, '').split('?')[0]
    if (path && path !== 'pages/index/index' && path !== 'pages/index/index2') return
    var rows = read('imgUrls')
    var pic = Array.isArray(rows) && rows[0] ? rows[0].pic : null
    // The address parser drops tabs and line breaks: "/\t/host" would name another host.
    if (typeof pic !== 'string' || /[\t\n\r]/.test(pic) || !/^(\/(?![/\\])|https?:\/\/)/.test(pic)) return
    var link = document.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.href = pic
    link.setAttribute('fetchpriority', 'high')
    document.head.appendChild(link)
  } catch {
    // Storage disabled or unreadable: the page loads the banner itself.
  }
})()
