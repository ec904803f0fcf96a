// The shared test page names the test and opens it in the app; everything is set as text.
(function () {
  var id = Number(new URLSearchParams(location.search).get('id'))
  if (!Number.isInteger(id) || id <= 0) return
  document.querySelector('.open').setAttribute('href', '../#/pages/ceshi/index?id=' + id)
  fetch('../api/test/info?test_id=' + id).then(function (r) { return r.json() }).then(function (body) {
    var t = body && body.status === 200 ? body.data : null
    if (!t) return
    if (t.title) document.querySelector('h1').textContent = t.title
    if (t.image && /^(\/|https?:)/.test(t.image)) document.querySelector('.avatar').src = t.image
    if (t.abstract) document.querySelector('.intro').textContent = t.abstract
  }).catch(function () {})
})()
