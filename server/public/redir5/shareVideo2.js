// The course share page fills its card from the public course record; everything is set as text.
(function () {
  var id = Number(new URLSearchParams(location.search).get('taskid'))
  if (!Number.isInteger(id) || id <= 0) return
  document.querySelector('.open').setAttribute('href', '../#/pages/kecheng/kechengDetail?id=' + id)
  fetch('../api/product/detailso?id=' + id).then(function (r) { return r.json() }).then(function (body) {
    var c = body && body.status === 200 ? body.data : null
    if (!c) return
    if (c.title) document.querySelector('h1').textContent = c.title
    // Prefers the first slider picture and uses `image` only when `slider_image` is not an array.
    // An empty array gives undefined, so the cover stays as it is.
    var pic = Array.isArray(c.slider_image) ? c.slider_image[0] : c.image
    if (pic && /^(\/|https?:)/.test(pic)) document.querySelector('.cover').src = pic
    // The lesson count is the length of `course`, so a record without that list reads as 共0节课时.
    var n = Array.isArray(c.course) ? c.course.length : 0
    document.querySelector('.meta').textContent = (c.upload_name ? c.upload_name + ' · ' : '') + '共' + n + '节课时'
    var price = document.querySelector('.price')
    // `Number` lets a text price such as "0.00" count as free, while "9.90" shows as ¥9.90.
    price.textContent = Number(c.money) > 0 ? '¥' + c.money : '免费'
    price.hidden = false
  }).catch(function () {})
})()
