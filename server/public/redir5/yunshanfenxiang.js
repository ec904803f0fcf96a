// The shared course page names the course and opens it on the shop side; everything is set as text.
(function () {
  var id = Number(new URLSearchParams(location.search).get('id'))
  if (!Number.isInteger(id) || id <= 0) return
  document.querySelector('.open').setAttribute('href', '../#/pages/goods_detailso/index?id=' + id)
  fetch('../api/product/detailso?id=' + id).then(function (r) { return r.json() }).then(function (body) {
    var c = body && body.status === 200 ? body.data : null
    if (!c) return
    if (c.title) document.querySelector('h1').textContent = c.title
    if (c.image && /^(\/|https?:)/.test(c.image)) document.querySelector('.cover').src = c.image
    document.querySelector('.meta').textContent = '共' + (Number(c.coursenum) || 0) + '个课时'
    var price = document.querySelector('.price')
    price.textContent = Number(c.money) > 0 ? '￥' + c.money : '免费'
    price.hidden = false
  }).catch(function () {})
})()
