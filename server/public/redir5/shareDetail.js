// The shared product page: /redir5/detail/<id>?spid=<sharer>. It names the product and opens it
// in the app; everything is set as text.
(function () {
  var m = /\/detail\/(\d+)\/?$/.exec(location.pathname)
  var id = m ? Number(m[1]) : 0
  if (!Number.isInteger(id) || id <= 0) return
  document.querySelector('.open').setAttribute('href', '../../#/pages/goods_details/index?id=' + id)
  fetch('../../api/product/detail?id=' + id).then(function (r) { return r.json() }).then(function (body) {
    var p = body && body.status === 200 && body.data ? body.data.storeInfo : null
    if (!p) return
    if (p.store_name) document.querySelector('h1').textContent = p.store_name
    if (p.price) document.querySelector('.price').textContent = '￥' + p.price
    if (p.image && /^(\/|https?:)/.test(p.image)) document.querySelector('.pic').src = p.image
    if (p.store_info) document.querySelector('.intro').textContent = p.store_info
  }).catch(function () {})
})()
